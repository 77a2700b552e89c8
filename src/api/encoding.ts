/**
 * What the app sends, written as the service reads it: contract values as wire values (exact
 * numbers, ids back in the JSON type they came in), the query form-encoded, the JSON body and the
 * multipart form.
 */
import { encodeJson, isLosslessNumber, type JsonValue, type LosslessNumber, type WireMap, type WireValue } from './read';

export interface UploadFile {
  /** A file:// uri on Android (the image picker's copy in the cache); blob: or data: on the web. */
  uri: string;
  /** The file name sent with the part; the uri's last segment when not given. */
  name?: string;
  /** The part's content type; application/octet-stream when not given. */
  type?: string;
}

/**
 * A number as the app may send it: a plain number, a `decimal()` (which keeps the decimal point
 * and is null for a value that is not finite), or an exact number the service sent.
 */
export type WireNumber = number | LosslessNumber | null;

/**
 * Fields that carry a value the service handed out (an offer's booking_id, a checklist item's
 * id) and the app hands back in the JSON type it came in, so they take any JSON value; absent
 * leaves the key out.
 */
type ReturnedField = 'booking_id' | 'item_id';

/**
 * A contract value as the app sends it: literal texts and numbers stay exact (an action, a bit),
 * any other number may be a `WireNumber`.
 */
export type Wire<T> = T extends string | boolean | null | undefined
  ? T
  : T extends number
    ? number extends T
      ? WireNumber
      : T
    : T extends readonly (infer U)[]
      ? readonly Wire<U>[]
      : T extends object
        ? WireFields<T>
        : never;

export type WireFields<T> = {
  [K in keyof T]: K extends ReturnedField ? Wire<T[K]> | JsonValue | undefined : Wire<T[K]>;
};

/** A value in its plain text form for the query string. */
export function queryText(value: WireValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return encodeJson(value);
}

/** encodeURIComponent throws on a lone surrogate; the form encoding writes U+FFFD for one. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += value[i];
    }
  }
  return out;
}

/** application/x-www-form-urlencoded: UTF-8, a space as "+", only A–Z a–z 0–9 * - . _ left bare. */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The address with the query appended in the order of its keys; no query string without values. */
export function withQuery(address: string, query?: WireFields<object>): string {
  if (!query) return address;
  const pairs = Object.entries(wireMap(query)).map(([key, value]) => `${formEncode(key)}=${formEncode(queryText(value))}`);
  return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address;
}

/** A POST body exactly as the caller built it, numbers as they are to go. */
export function jsonBody(fields: WireFields<object>): string {
  return encodeJson(wireMap(fields));
}

/** The text fields, then the one file part under its field name. */
export function multipartForm(fields: object, fileField: string, file: Blob, fileName: string): FormData {
  const form = new FormData();
  // Multipart fields travel as text; the contract types them so.
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  form.append(fileField, file, fileName);
  return form;
}

/** The name a file is sent under: its own, else the last segment of its address. */
export function fileName(file: UploadFile): string {
  return file.name ?? basename(file.uri);
}

function basename(uri: string): string {
  if (/^data:/i.test(uri)) return 'upload';
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'upload';
  } catch {
    return last || 'upload';
  }
}

/**
 * `Wire` turns every contract field into a wire value, which a generic body cannot show the
 * compiler; this is the one place that says so.
 */
function wireMap(fields: WireFields<object>): WireMap {
  return fields as WireMap;
}
