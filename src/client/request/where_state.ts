/**
 * The address step's state, held by the flow so it outlives the step between visits: the pin,
 * the address search, and whose words the address fields hold.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { addressSearchQuery, isSearchable, type PlaceParts, type Suggestion } from '../../api/geocode';
import type { LatLng } from '../../lib/geo';
import type { ScreenHandle } from '../../state/screen';

export const NO_POSITION = 'Turn on location to drop a pin automatically.';
export const NO_MATCH = 'No matching address.';
export const DEFAULT_CENTER: LatLng = { lat: 37.7749, lng: -122.4194 };
export const PIN_ZOOM = 16;
export const DEFAULT_ZOOM = 11;

/** The address position, and whether it was found from the address rather than placed by the customer. */
export interface Pin {
  point: LatLng;
  /**
   * From the home record or an address suggestion. Such a pin stands for the address as it was
   * found, so a hand edit of that address takes it away; one the customer placed stays.
   */
  fromAddress: boolean;
}

export interface PinState {
  pin: Pin | null;
  /** Sets the pin; the number it returns names this placement for `isCurrent`. */
  place(point: LatLng, fromAddress: boolean): number;
  drop(): void;
  /** Whether the pin still stands where that placement put it. */
  isCurrent(placement: number): boolean;
}

export function usePin(initial: Pin | null): PinState {
  const [pin, setPin] = useState<Pin | null>(initial);
  // Every move of the pin counts, so a lookup for an older position knows it came too late.
  const placements = useRef(0);
  const place = useCallback((point: LatLng, fromAddress: boolean) => {
    placements.current += 1;
    setPin({ point, fromAddress });
    return placements.current;
  }, []);
  const drop = useCallback(() => {
    placements.current += 1;
    setPin(null);
  }, []);
  const isCurrent = useCallback((placement: number) => placement === placements.current, []);
  return { pin, place, drop, isCurrent };
}

export interface AddressSearch {
  text: string;
  suggestions: Suggestion[];
  searching: boolean;
  /** The newest search was answered with no address at all. */
  noMatch: boolean;
  /** The customer typed: searches when the text is long enough, empties the list otherwise. */
  change(text: string): void;
  /** Empties the field and the list; any search still on its way is dropped. */
  clear(): void;
}

/** The search field's state. Only the newest search may fill the list. */
export function useAddressSearch(screen: ScreenHandle): AddressSearch {
  const client = useQueryClient();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [noMatch, setNoMatch] = useState(false);
  const searches = useRef(0);

  const change = useCallback(
    (value: string) => {
      setText(value);
      const mine = ++searches.current;
      setNoMatch(false);
      if (!isSearchable(value)) {
        setSuggestions([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      const newest = () => screen.shown && mine === searches.current;
      client
        .fetchQuery({ ...addressSearchQuery(value), staleTime: 0 })
        .then(
          (found) => {
            if (!newest()) return;
            setSuggestions(found);
            setNoMatch(found.length === 0);
          },
          // A failed search keeps the list it had.
          () => undefined,
        )
        .finally(() => {
          if (newest()) setSearching(false);
        });
    },
    [client, screen],
  );

  const clear = useCallback(() => {
    searches.current += 1;
    setText('');
    setSuggestions([]);
    setSearching(false);
    setNoMatch(false);
  }, []);

  return { text, suggestions, searching, noMatch, change, clear };
}

/**
 * Whose words the address fields hold, and the address a map tap found when they were the
 * customer's own. A tap must not overwrite what the customer typed (or the home they keep): what
 * it found is offered instead, to take with one press.
 */
export interface AddressOrigin {
  /** The fields hold what a suggestion, a tap or the device's position put there, untouched since. */
  fromLookup: boolean;
  setFromLookup(fromLookup: boolean): void;
  /** What the service knows at the tapped pin, while the fields were the customer's. */
  offer: PlaceParts | null;
  setOffer(offer: PlaceParts | null): void;
}

/** Held by the flow, so it outlives the address step between visits. */
export function useAddressOrigin(): AddressOrigin {
  const [offer, setOffer] = useState<PlaceParts | null>(null);
  const fromLookup = useRef(false);
  const setFromLookup = useCallback((value: boolean) => {
    fromLookup.current = value;
  }, []);
  return {
    get fromLookup() {
      return fromLookup.current;
    },
    setFromLookup,
    offer,
    setOffer,
  };
}

/** "2458 Folsom St, San Francisco, CA 94110", from the parts that came. */
export function placeLabel(parts: PlaceParts): string {
  const region = [parts.state, parts.zip].filter((part) => part !== null).join(' ');
  return [parts.address, parts.city, region].filter((part) => part !== null && part !== '').join(', ');
}
