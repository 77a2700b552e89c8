import { queryOptions } from '@tanstack/react-query';

import type { AddressSearchAnswer, AddressSearchQuery, AddressSuggestion, LatLng, ReverseLookup, ReverseQuery } from '../../contract';
import { Api, type WireFields } from './client';
import { decimal, list, point, text, type FieldOfKind, type WireRecord } from './read';

/** One answer of the address search. */
export interface Suggestion {
  /** The address on one line, "" when absent. */
  label: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  /** Null unless both coordinates came. */
  point: LatLng | null;
}

/** What the reverse lookup knows at a position: each part only when it is a non-empty text. */
export interface PlaceParts {
  address: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
}

export function decodeSuggestion(rec: WireRecord<AddressSuggestion>): Suggestion {
  return {
    label: text(rec, 'label', ''),
    address: text(rec, 'address', ''),
    city: text(rec, 'city', ''),
    state: text(rec, 'state', ''),
    zip: text(rec, 'zip', ''),
    point: point(rec),
  };
}

export function decodeSuggestions(answer: WireRecord<AddressSearchAnswer>): Suggestion[] {
  return list(answer, 'results').map(decodeSuggestion);
}

function nonEmpty(answer: WireRecord<ReverseLookup>, key: FieldOfKind<ReverseLookup, string>): string | null {
  const value = text(answer, key);
  return value === null || value === '' ? null : value;
}

export function decodePlaceParts(answer: WireRecord<ReverseLookup>): PlaceParts {
  return {
    address: nonEmpty(answer, 'address'),
    city: nonEmpty(answer, 'city'),
    state: nonEmpty(answer, 'state'),
    zip: nonEmpty(answer, 'zip'),
  };
}

/** A search starts only past three characters, leading and trailing blanks not counted. */
export function isSearchable(text: string): boolean {
  return text.trim().length > 3;
}

export const addressSearchKey = (q: string) => ['geocode', 'search', q] as const;
export const reverseKey = (point: LatLng) => ['geocode', 'reverse', point.lat, point.lng] as const;

/** Sends the text exactly as typed. */
export async function searchAddress(q: string): Promise<Suggestion[]> {
  const query: WireFields<AddressSearchQuery> = { q };
  return decodeSuggestions(await Api.instance.get('geocode.php', query));
}

export async function lookUpPlace(point: LatLng): Promise<PlaceParts> {
  const query: WireFields<ReverseQuery> = { lat: decimal(point.lat), lng: decimal(point.lng) };
  return decodePlaceParts(await Api.instance.get('geocode.php', query));
}

export const addressSearchQuery = (q: string) =>
  queryOptions({ queryKey: addressSearchKey(q), queryFn: () => searchAddress(q) });

export const reverseQuery = (point: LatLng) =>
  queryOptions({ queryKey: reverseKey(point), queryFn: () => lookUpPlace(point) });
