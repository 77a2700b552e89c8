import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { sendOnline, sendPing } from '../../api/location';
import type { OffersBoard } from '../../api/offers';
import type { User } from '../../api/me';
import { Geo, type LatLng } from '../../lib/geo';
import { useAction } from '../../state/action';
import { Poller } from '../../state/poller';
import type { ScreenHandle } from '../../state/screen';
import { Session } from '../../state/session';
import { useInterval } from '../../state/screen';

/** How often the service hears where an online cleaner is. */
export const PING_MS = 25_000;

/** Online at start only when the stored user record says so (with a JSON true). */
export function startsOnline(user: User | null): boolean {
  return user?.cleaner.isOnline ?? false;
}

export interface OnlineLoop {
  /** The switch: what the cleaner last chose, or what the service said at the last load. */
  online: boolean;
  /** The switch's handler. */
  setOnline: (value: boolean) => void;
  /** The device position the last ping sent; null until one was read. */
  lastPosition: LatLng | null;
}

/**
 * The dashboard's online loop: a ping with the position every 25 seconds while online, the
 * switch, and the badge count. It lives exactly as long as the dashboard; `board` is the last
 * offers answer, `load` the dashboard's reload.
 */
export function useOnlineLoop(screen: ScreenHandle, board: OffersBoard | undefined, load: () => Promise<void>): OnlineLoop {
  const [online, setOnlineState] = useState(() => startsOnline(Session.instance.user));
  const [lastPosition, setLastPosition] = useState<LatLng | null>(null);
  // What the timer and the pings read: the switch as it is now, not as it was at some render.
  const onlineNow = useRef(online);
  // No ping before the service has said whether the cleaner is online: a stale stored record
  // must not put a cleaner who went offline elsewhere back online.
  const heard = useRef(false);
  // One ping at a time: an overlapping one would only repeat what the running one sends. A failed
  // ping is silent: the next one tries again.
  const { run } = useAction<'ping'>(screen);
  const switchChange = useRef(0);
  const switching = useRef(0);
  const offersShown = useRef(0);
  const loadNow = useRef(load);
  useLayoutEffect(() => {
    loadNow.current = load;
  });

  const show = useCallback((value: boolean) => {
    onlineNow.current = value;
    setOnlineState(value);
  }, []);

  const ping = useCallback(async () => {
    if (!heard.current || !onlineNow.current || !screen.shown) return;
    await run(
      'ping',
      async () => {
        const position = await Geo.currentLatLng();
        if (!screen.shown) return;
        if (position !== null) {
          setLastPosition((old) => (old !== null && old.lat === position.lat && old.lng === position.lng ? old : position));
        }
        // The position can take seconds; a cleaner who switched off meanwhile stays off.
        if (!onlineNow.current) return;
        const pending = await sendPing(position);
        if (!screen.shown) return;
        Poller.instance.setPendingOffers(pending);
        if (pending > offersShown.current) void loadNow.current();
      },
      { failure: 'quiet' },
    );
  }, [run, screen]);

  useInterval(() => void ping(), PING_MS);

  useEffect(() => {
    if (board === undefined) return;
    offersShown.current = board.offers.length;
    Poller.instance.setPendingOffers(board.offers.length);
    // A change of the switch still on its way outranks what a load saw before it.
    if (switching.current === 0) show(board.isOnline);
    if (!heard.current) {
      heard.current = true;
      void ping();
    }
  }, [board, ping, show]);

  // The count belongs to this cleaner's dashboard; the next account starts without it.
  useEffect(() => () => Poller.instance.setPendingOffers(0), []);

  const setOnline = useCallback(
    (value: boolean) => {
      const before = onlineNow.current;
      const mine = ++switchChange.current;
      switching.current += 1;
      show(value);
      sendOnline(value)
        .then(
          () => {
            // Only the newest change speaks: an older one's answer says nothing about the switch now.
            if (!screen.shown || mine !== switchChange.current) return;
            if (value) void ping();
          },
          (error: unknown) => {
            if (!screen.shown || mine !== switchChange.current) return;
            show(before);
            screen.fail(error);
          },
        )
        .finally(() => {
          switching.current -= 1;
        });
    },
    [ping, screen, show],
  );

  return { online, setOnline, lastPosition };
}
