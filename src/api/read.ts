/**
 * Reading and writing the service's JSON.
 *
 * The service tells 2 from 2.0 (a checklist item with is_done 1.0 is not done, a "shown" 2.0 reads
 * "2.0", an id goes back exactly as it came), which JSON.parse forgets. Every answer is therefore
 * decoded with lossless-json, which keeps each number as a `LosslessNumber` holding its source
 * text, and every field of a record is read through the rules below instead of being touched raw.
 *
 * A value of the wrong JSON type for its rule (a number where text is expected, text where a
 * number is) counts as absent: a screen falls back to its default rather than crash or show a
 * wrong value as if it were right. Amounts are the exception: absent there means $0.00, so an
 * amount that is there but cannot be read is told apart (`amount`).
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import type { ChecklistItem, EmptyMap, LatLng } from '../../contract';
import { UNREADABLE, type Amount } from '../lib/format';

export { LosslessNumber, isLosslessNumber };

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonMap;

export interface JsonMap {
  [key: string]: JsonValue;
}

/**
 * What the app may send: everything a record holds, plus plain JS numbers (sent as the number
 * they are; use `decimal` for a field that must carry a decimal point) and `undefined`, which
 * leaves a field out of a body as JSON.stringify does.
 */
export type WireValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | LosslessNumber
  | WireValue[]
  | WireMap;

export interface WireMap {
  [key: string]: WireValue;
}

declare const wireType: unique symbol;

/**
 * A decoded answer that should be the contract's record `R`. Its values are whatever the service
 * sent (the reading rules narrow each one); its keys are the ones `R` names, so a reading rule
 * refuses at compile time a key the contract lacks or one whose value is of another kind.
 */
export type WireRecord<R> = JsonMap & { readonly [wireType]?: R };

/** A record, or nothing, as the reading rules accept it. */
export type RecordLike<R> = WireRecord<R> | null | undefined;

/** The keys the contract names for `R`, for every member of a union; an index signature names none. */
export type FieldName<R> = string &
  (R extends unknown ? keyof { [K in keyof R as string extends K ? never : K extends string ? K : never]: true } : never);

/** The contract's type of a key, as a union over the members of `R` that name it. */
export type FieldType<R, K extends PropertyKey> = R extends unknown ? (K extends keyof R ? R[K] : never) : never;

/** The keys of `R` whose contract type holds a value of the kind `T`. */
export type FieldOfKind<R, T> = {
  [K in FieldName<R>]: [Extract<NonNullable<FieldType<R, K>>, T>] extends [never] ? never : K;
}[FieldName<R>];

/**
 * The records a field holds as a map: objects that are not lists. The empty map some answers send
 * in place of a record names no key of its own, so it reads as that record with every key absent.
 */
type MapOf<F> = Exclude<Extract<NonNullable<F>, object>, readonly unknown[] | EmptyMap>;

/** The keys of `R` that hold a map. */
export type MapField<R> = {
  [K in FieldName<R>]: [MapOf<FieldType<R, K>>] extends [never] ? never : K;
}[FieldName<R>];

/** The element of a list field, for every list type the field may hold. */
type ElementOf<F> = F extends readonly (infer E)[] ? E : never;

/** The keys of `R` that hold a list of records. */
export type ListField<R> = FieldOfKind<R, readonly object[]>;

/** The keys of `R` that hold a list of plain values. */
export type ValuesField<R> = FieldOfKind<R, readonly (string | number | boolean)[]>;

/**
 * Throws SyntaxError on text that is not JSON. A key written twice in one object is valid JSON;
 * the last value wins, as JSON.parse has it, rather than the whole answer being refused.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

export function encodeJson(value: WireValue): string {
  // lossless-json writes a JS number as JSON.stringify would and a LosslessNumber as its source
  // text; only a top-level undefined has no JSON form.
  return stringify(value) ?? 'null';
}

/** The decoded value as a record when it is a JSON object, otherwise null. */
export function asMap(value: unknown): JsonMap | null {
  return isMapValue(value) ? (value as JsonMap) : null;
}

export function isMapValue(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * The value under `key` exactly as it came, for the fields the app sends back unchanged (an
 * offer's booking_id, a checklist item's id). Only the record's own keys count, so a field named
 * like an Object method ("constructor", "toString") never reads as present.
 */
export function raw<R>(rec: RecordLike<R>, key: FieldName<R>): JsonValue | undefined {
  return valueAt(rec, key);
}

/** What every rule reads: the value under one of the record's own keys. */
function valueAt(rec: JsonMap | null | undefined, key: string): JsonValue | undefined {
  if (!rec || !Object.prototype.hasOwnProperty.call(rec, key)) return undefined;
  return rec[key];
}

/** A JSON number (or a plain JS number in a record built by hand) as a finite JS number. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function text<R>(rec: RecordLike<R>, key: FieldOfKind<R, string>): string | null;
export function text<R>(rec: RecordLike<R>, key: FieldOfKind<R, string>, fallback: string): string;
export function text<R>(rec: RecordLike<R>, key: FieldOfKind<R, string>, fallback: string | null = null): string | null {
  const value = valueAt(rec, key);
  return typeof value === 'string' ? value : fallback;
}

/**
 * A text of a closed set (a status, a kind): one of `choices` exactly, else null. The choices
 * are the contract's own values for the key, so a misspelt one does not compile; a value the app
 * does not know reads as null, never as a known one.
 */
export function oneOf<R, K extends FieldOfKind<R, string>, V extends Extract<NonNullable<FieldType<R, K>>, string>>(
  rec: RecordLike<R>,
  key: K,
  choices: readonly V[],
): V | null {
  const value = valueAt(rec, key);
  return choices.find((choice) => choice === value) ?? null;
}

export function number<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>): number | null;
export function number<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>, fallback: number): number;
export function number<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>, fallback: number | null = null): number | null {
  return numeric(valueAt(rec, key)) ?? fallback;
}

/** A decimal text as the service may write an amount: "45", "45.00", "-2.50". */
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount of money: a JSON number, or a decimal text ("45.00") as the number it writes. Absent
 * (missing or null) reads as null, which counts as 0 where it is shown; anything else that is
 * there ("abc", "", true, a map, a number too large to be one) reads as UNREADABLE, which shows
 * as "—" rather than as $0.00.
 */
export function amount<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>): Amount {
  const value = valueAt(rec, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const n = DECIMAL_TEXT.test(value) ? Number(value) : Number.NaN;
    return Number.isFinite(n) ? n + 0 : UNREADABLE;
  }
  return numeric(value) ?? UNREADABLE;
}

/** A number with any fraction dropped (toward zero). */
export function whole<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>): number | null;
export function whole<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>, fallback: number): number;
export function whole<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>, fallback: number | null = null): number | null {
  const n = numeric(valueAt(rec, key));
  // `|| 0` turns the -0 of Math.trunc(-0.5) into 0, which would otherwise print as "0" anyway
  // but compare oddly with Object.is.
  return n === null ? fallback : Math.trunc(n) || 0;
}

/**
 * A record's id: a JSON number that is a whole number from 0 up to the largest one a JS number
 * holds exactly. Anything else (7.5, "7", -3, 1e300) is null, so the record opens nothing
 * rather than a neighbour's booking or a rounded one. 7.0 is still 7.
 */
export function id<R>(rec: RecordLike<R>, key: FieldOfKind<R, number>): number | null {
  const n = numeric(valueAt(rec, key));
  if (n === null || !Number.isSafeInteger(n) || n < 0) return null;
  return n + 0;
}

/** Yes only for the JSON boolean true: 1, "1" and "true" are no. */
export function flag<R>(rec: RecordLike<R>, key: FieldOfKind<R, boolean>): boolean {
  return valueAt(rec, key) === true;
}

export function present<R>(rec: RecordLike<R>, key: FieldName<R>): boolean {
  const value = valueAt(rec, key);
  return value !== undefined && value !== null;
}

/** Whether the record has the key at all, even with null under it. */
export function has<R>(rec: RecordLike<R>, key: FieldName<R>): boolean {
  return valueAt(rec, key) !== undefined;
}

/** A record that the contract gives a position under "lat" and "lng". */
type Positioned = { lat?: number | null; lng?: number | null };

/** A position: both coordinates as numbers, else none (one without the other places nothing). */
export function point<R extends Positioned>(rec: RecordLike<R>): LatLng | null {
  const lat = numeric(valueAt(rec, 'lat'));
  const lng = numeric(valueAt(rec, 'lng'));
  return lat === null || lng === null ? null : { lat, lng };
}

/** Shortest text of a decimal number that still carries its decimal point: 2.0 → "2.0". */
function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const plain = String(n);
  return Number.isInteger(n) && !/[e.]/.test(plain) ? `${plain}.0` : plain;
}

function numberText(source: string): string {
  // An integer keeps its digits exactly, however large.
  if (!/[.eE]/.test(source)) return source === '-0' ? '0' : source;
  const n = Number(source);
  return Number.isFinite(n) ? decimalText(n) : source;
}

/**
 * One value written into a text as it came: integers as their digits, decimals in their shortest
 * form with a decimal point, strings unchanged, booleans as "true"/"false". Nothing, lists and
 * maps give the fallback, so a screen never shows "[object Object]".
 */
export function showValue(value: JsonValue | undefined, fallback = 'null'): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  // A record built by hand may hold a plain JS number, whose 2.0 is already 2.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Number.isInteger(value) ? String(value) : decimalText(value);
  }
  return fallback;
}

export function shown<R>(rec: RecordLike<R>, key: FieldName<R>, fallback = 'null'): string {
  return showValue(valueAt(rec, key), fallback);
}

/** The elements of a list that are objects, in order; anything that is not a list gives []. */
export function list<R, K extends ListField<R>>(rec: RecordLike<R>, key: K): WireRecord<ElementOf<NonNullable<FieldType<R, K>>>>[] {
  const value = valueAt(rec, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isMapValue);
}

function isPlainValue(value: JsonValue): value is string | boolean | LosslessNumber {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number' || isLosslessNumber(value);
}

/**
 * The elements of a list of plain values (skills, service_zips, todo): strings, numbers and
 * booleans, in order. Nulls, nested lists and maps are dropped; anything that is not a list
 * gives []. Show each with `showValue`, or take them all as text with `shownValues`.
 */
export function values<R>(rec: RecordLike<R>, key: ValuesField<R>): JsonValue[] {
  const value = valueAt(rec, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainValue);
}

export function shownValues<R>(rec: RecordLike<R>, key: ValuesField<R>): string[] {
  return values(rec, key).map((value) => showValue(value));
}

export function map<R, K extends MapField<R>>(rec: RecordLike<R>, key: K): WireRecord<MapOf<FieldType<R, K>>> | null;
export function map<R, K extends MapField<R>>(
  rec: RecordLike<R>,
  key: K,
  fallback: WireRecord<MapOf<FieldType<R, K>>>,
): WireRecord<MapOf<FieldType<R, K>>>;
export function map<R, K extends MapField<R>>(
  rec: RecordLike<R>,
  key: K,
  fallback: WireRecord<MapOf<FieldType<R, K>>> | null = null,
): WireRecord<MapOf<FieldType<R, K>>> | null {
  const value = valueAt(rec, key);
  return isMapValue(value) ? value : fallback;
}

/**
 * A number that goes out with a decimal point (2 → 2.0), for the fields the service takes as
 * decimals: hourly_rate, lat, lng. A value that is not finite has no JSON form and goes out as
 * null rather than break the whole request.
 */
export function decimal(n: number): LosslessNumber | null {
  if (!Number.isFinite(n)) return null;
  return new LosslessNumber(decimalText(n));
}

/** A checklist item is done when its is_done reads "1": 1 and "1" are done, 1.0 and true are not. */
export function isDone(item: RecordLike<ChecklistItem>): boolean {
  return shown(item, 'is_done') === '1';
}
