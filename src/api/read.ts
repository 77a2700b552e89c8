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
 * wrong value as if it were right.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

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

/** A record, or nothing, as the reading rules accept it. */
export type RecordLike = JsonMap | null | undefined;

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
export function raw(rec: RecordLike, key: string): JsonValue | undefined {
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

export function text(rec: RecordLike, key: string): string | null;
export function text(rec: RecordLike, key: string, fallback: string): string;
export function text(rec: RecordLike, key: string, fallback: string | null = null): string | null {
  const value = raw(rec, key);
  return typeof value === 'string' ? value : fallback;
}

export function number(rec: RecordLike, key: string): number | null;
export function number(rec: RecordLike, key: string, fallback: number): number;
export function number(rec: RecordLike, key: string, fallback: number | null = null): number | null {
  return numeric(raw(rec, key)) ?? fallback;
}

/** A number with any fraction dropped (toward zero). */
export function whole(rec: RecordLike, key: string): number | null;
export function whole(rec: RecordLike, key: string, fallback: number): number;
export function whole(rec: RecordLike, key: string, fallback: number | null = null): number | null {
  const n = numeric(raw(rec, key));
  // `|| 0` turns the -0 of Math.trunc(-0.5) into 0, which would otherwise print as "0" anyway
  // but compare oddly with Object.is.
  return n === null ? fallback : Math.trunc(n) || 0;
}

/**
 * A record's id: a JSON number that is a whole number from 0 up to the largest one a JS number
 * holds exactly. Anything else (7.5, "7", -3, 1e300) is null, so the record opens nothing
 * rather than a neighbour's booking or a rounded one. 7.0 is still 7.
 */
export function id(rec: RecordLike, key: string): number | null {
  const n = numeric(raw(rec, key));
  if (n === null || !Number.isSafeInteger(n) || n < 0) return null;
  return n + 0;
}

/** Yes only for the JSON boolean true: 1, "1" and "true" are no. */
export function flag(rec: RecordLike, key: string): boolean {
  return raw(rec, key) === true;
}

export function present(rec: RecordLike, key: string): boolean {
  const value = raw(rec, key);
  return value !== undefined && value !== null;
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

export function shown(rec: RecordLike, key: string, fallback = 'null'): string {
  return showValue(raw(rec, key), fallback);
}

/** The elements of a list that are objects, in order; anything that is not a list gives []. */
export function list(rec: RecordLike, key: string): JsonMap[] {
  const value = raw(rec, key);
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
export function values(rec: RecordLike, key: string): JsonValue[] {
  const value = raw(rec, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainValue);
}

export function shownValues(rec: RecordLike, key: string): string[] {
  return values(rec, key).map((value) => showValue(value));
}

export function map(rec: RecordLike, key: string): JsonMap | null;
export function map(rec: RecordLike, key: string, fallback: JsonMap): JsonMap;
export function map(rec: RecordLike, key: string, fallback: JsonMap | null = null): JsonMap | null {
  const value = raw(rec, key);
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
export function isDone(item: RecordLike): boolean {
  return shown(item, 'is_done') === '1';
}
