import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { Alerts } from './alerts';
import { Api } from '../api/client';
import { ChangeNotifier } from './change_notifier';
import { refreshTickKeys, tickKeyScreens } from './queries';
import { fetchLatestNotifications, fetchNewNotifications, notificationTarget, unreadMessages } from '../api/notifications';

export const POLL_INTERVAL_MS = 20_000;

/**
 * Asks the service for new notifications every 20 seconds while a shell is shown, raises them
 * as system notifications, keeps the counts the badges show and lets open screens reload.
 * There is no push channel, so this is how the app learns of offers, status changes and messages.
 */
export class Poller extends ChangeNotifier {
  private static shared: Poller | null = null;

  static get instance(): Poller {
    Poller.shared ??= new Poller();
    return Poller.shared;
  }

  /** The largest notification id of the last non-empty answer; sent with every request. */
  since = 0;
  /** Unread notifications, as of the last successful answer. */
  unread = 0;
  /** Job offers waiting for the cleaner, as the dashboard last counted them. */
  pendingOffers = 0;
  /** Unread notifications of new messages, the count on the Messages tab. */
  unreadMessages = 0;

  /**
   * Kept for the life of the process, so old notifications are not replayed at every start, nor
   * again after signing out and in.
   */
  private primed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lifecycle: NativeEventSubscription | null = null;
  /** Bookings whose chat is open, each with how many screens show it. */
  private openChats = new Map<number, number>();

  get started(): boolean {
    return this.timer !== null;
  }

  start(): void {
    // The shell is up: now the user knows what the notifications would be for.
    Alerts.askPermission();
    this.lifecycle?.remove();
    this.lifecycle = AppState.addEventListener('change', this.onAppState);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.tick(), POLL_INTERVAL_MS);
    // The shell's screens are loading at this very moment: this tick primes the counts and
    // `since`, and reloading them after it would only ask for everything twice.
    void this.tick({ reload: false });
  }

  /** Counts and `since` stay; only the timer and the lifecycle observer go. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.lifecycle?.remove();
    this.lifecycle = null;
  }

  /**
   * One polling cycle: the new notifications, then the shown screens' keys reloaded (unless
   * `reload` is false). Never fails: whatever goes wrong simply waits for the next tick.
   */
  async tick({ reload = true }: { reload?: boolean } = {}): Promise<void> {
    try {
      await this.poll(reload);
    } catch {
      // Background work stays silent; what was already updated stays.
    }
  }

  private async poll(reload: boolean): Promise<void> {
    if (!Api.instance.token) return;
    // While a message notification is unread the newest of the whole list come instead of the new
    // ones alone: only the list says when they have been read, which reading their chat does.
    const whole = this.unreadMessages > 0;
    const answer = whole ? await fetchLatestNotifications() : await fetchNewNotifications(this.since);
    const items = whole ? answer.items.filter((item) => (item.id ?? 0) > this.since) : answer.items;
    this.unread = answer.unread;
    this.unreadMessages = unreadMessages(answer.items);
    if (items.length > 0) {
      const largest = items.reduce((max, item) => Math.max(max, item.id ?? 0), 0);
      if (this.primed) {
        // Oldest first, assuming the service lists the newest first, so the tray reads in order.
        for (const item of [...items].reverse()) {
          // The open chat shows its new messages itself; the tray would only repeat them.
          if (item.type === 'message' && item.bookingId !== null && this.chatOnScreen(item.bookingId)) continue;
          await Alerts.show(item.title ?? 'Sparvel', item.message, item.id ?? undefined, notificationTarget(item));
        }
      }
      // Only once every item was raised: a failure above raises the same items again next time.
      this.since = largest;
    }
    this.primed = true;
    if (reload) void refreshTickKeys();
    this.notify();
  }

  /** The screens that reload after a tick: those with a key in the tick-key table. */
  get listenerCount(): number {
    return tickKeyScreens();
  }

  /**
   * Marks a booking's chat as open until the returned function is called; unless the app is in
   * the background, its new messages raise no system notification. The counts still follow the service.
   */
  showingChat(bookingId: number): () => void {
    this.openChats.set(bookingId, (this.openChats.get(bookingId) ?? 0) + 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      const left = (this.openChats.get(bookingId) ?? 1) - 1;
      if (left > 0) this.openChats.set(bookingId, left);
      else this.openChats.delete(bookingId);
    };
  }

  /** In the background nothing is on screen, the open chat included. */
  private chatOnScreen(bookingId: number): boolean {
    return this.openChats.has(bookingId) && AppState.currentState !== 'background';
  }

  setPendingOffers(count: number): void {
    if (count === this.pendingOffers) return;
    this.pendingOffers = count;
    this.notify();
  }

  private onAppState = (state: AppStateStatus): void => {
    if (state === 'active') void this.tick();
  };
}

/**
 * One of the poller's counts. Rebuilds the calling view only when that count changes, not at
 * every tick: a shell rebuilt at every tick rebuilds its navigator too, which React Navigation
 * answers with state updates that stay queued, two more every tick for as long as the shell lives
 * (`npm run bench -- polling` counts them).
 */
export function usePollerCount(count: 'unread' | 'pendingOffers' | 'unreadMessages'): number {
  const poller = Poller.instance;
  const read = useCallback(() => poller[count], [poller, count]);
  return useSyncExternalStore(poller.subscribe, read, read);
}

/** For the chat screen: its booking's messages raise no system notification while it is open. */
export function useChatOnScreen(bookingId: number): void {
  useEffect(() => Poller.instance.showingChat(bookingId), [bookingId]);
}
