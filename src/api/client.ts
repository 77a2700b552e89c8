/**
 * The app's only door to the service: builds each request, bounds it in time, decodes the answer
 * into a record and turns every failure into an `ApiException` whose message can be shown as is.
 */
import type {
  AnswerOf,
  ErrorAnswer,
  FormsOf,
  GetEndpoint,
  GetQuery,
  MultipartAnswer,
  MultipartEndpoint,
  MultipartFields,
  MultipartFile,
  NoQuery,
  PostBody,
  PostEndpoint,
} from '../../contract';
import { AppConfig } from '../config/config';
import {
  asMap,
  decodeJson,
  encodeJson,
  isLosslessNumber,
  text,
  type JsonMap,
  type JsonValue,
  type LosslessNumber,
  type WireMap,
  type WireRecord,
  type WireValue,
} from './read';

export const NO_CONNECTION = 'No internet connection.';
export const UNREACHABLE = 'Could not reach Sparvel. Please try again.';
export const UNEXPECTED = 'Unexpected response from the server.';
export const SOMETHING_WRONG = 'Something went wrong.';
export const UNREADABLE_FILE = 'Could not read the selected file.';

/** The only error of a service call; `message` is meant for the user. */
export class ApiException extends Error {
  readonly status: number | null;
  readonly code: string | null;

  constructor(message: string, status: number | null = null, code: string | null = null) {
    super(message);
    // Keeps `instanceof` working where the class is compiled down to a function.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }
}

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

/** Every key of a type, over each member of a union. */
type KeysOfAll<T> = T extends unknown ? keyof T : never;

/**
 * The endpoint, when the query names no key beside those of its forms. A query type inferred
 * from the call would otherwise let a misspelt extra key through; the call then fails to compile
 * on the endpoint's name.
 */
export type QueriedEndpoint<E extends GetEndpoint, Q> = [Exclude<KeysOfAll<Q>, KeysOfAll<GetQuery<E>>>] extends [never] ? E : never;

/** The answer of the GET form that takes this query; without a query, of the form that takes none. */
export type GetAnswerTo<E extends GetEndpoint, Q> =
  FormsOf<E, 'GET'> extends infer F
    ? F extends { query: infer FQ; answer: infer A }
      ? [Q] extends [undefined]
        ? [NoQuery] extends [FQ]
          ? A
          : never
        : [Q] extends [WireFields<FQ>]
          ? A
          : never
      : never
    : never;

export type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiOptions {
  /** Address the endpoint names are appended to; the build's API base when not given. */
  baseUrl?: string;
  /** Scheme, host and port that may see the bearer token on images; the build's service. */
  serviceUrl?: string;
  fetch?: FetchImpl;
  /** Limit for a complete answer, body included. */
  timeoutMs?: number;
  /** Limit for an upload's answer to begin. */
  uploadTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 25_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Error codes that mean the connection could not be made or broke, as Node's fetch (undici)
 * reports them in the `cause` of its TypeError.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

/**
 * Messages of a TypeError that say the connection failed: React Native's own fetch ("Network
 * request failed") and the browsers' ("Failed to fetch", Firefox's "NetworkError…", Safari's
 * "Load failed", Chromium's body "network error"). A browser reports a request that its CORS
 * rules refused the same way; a page cannot tell the two apart.
 */
const CONNECTION_TYPE_ERRORS = [
  /^Network request failed$/,
  /^Failed to fetch$/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
  /^network error$/i,
];

/**
 * Expo's fetch, the global one on Android, rejects with a plain Error whose message carries the
 * Java exception ("fetch failed: java.net.ConnectException: Failed to connect to …"), and fails
 * a broken body stream with that exception's message alone.
 */
const CONNECTION_NATIVE_ERRORS = [
  /\b(ConnectException|UnknownHostException|NoRouteToHostException|PortUnreachableException|SocketException|EOFException)\b/,
  /Failed to connect to/i,
  /Unable to resolve host/i,
  /Connection (reset|refused|closed|abort)/i,
  /Software caused connection abort/i,
  /Broken pipe/i,
  /Network is unreachable/i,
  /No route to host/i,
  /unexpected end of stream/i,
  /The Internet connection appears to be offline/i,
  /Could not connect to the server/i,
];

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function isConnectionFailure(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const code = field(current, 'code');
    if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
    // Errors from another realm (jest's sandbox, a polyfill) fail `instanceof TypeError`.
    const message = field(current, 'message');
    if (typeof message === 'string') {
      if (field(current, 'name') === 'TypeError' && CONNECTION_TYPE_ERRORS.some((p) => p.test(message))) return true;
      if (CONNECTION_NATIVE_ERRORS.some((pattern) => pattern.test(message))) return true;
    }
    pending.push(field(current, 'cause'));
    const inner = field(current, 'errors');
    if (Array.isArray(inner)) pending.push(...inner);
  }
  return false;
}

function transportFailure(error: unknown, timedOut: boolean): ApiException {
  if (error instanceof ApiException) return error;
  // An abort by our own timer is a time-out, whatever the platform calls it.
  if (!timedOut && isConnectionFailure(error)) return new ApiException(NO_CONNECTION);
  return new ApiException(UNREACHABLE);
}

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

/** The scheme, host and port of an absolute http(s) address, or null for anything else. */
export function originOf(url: string): string | null {
  // Browsers drop tabs and newlines anywhere in an address and treat "\" as "/" in http(s) ones;
  // reading it any other way could take an attacker's host for ours.
  const cleaned = url.replace(/[\t\n\r]/g, '').trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):[/\\]{2}([^/?#\\]*)/.exec(cleaned);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!parts || parts[1] === '') return null;
  const host = parts[1].toLowerCase().replace(/\.$/, '');
  const defaultPort = scheme === 'https' ? 443 : 80;
  const port = parts[2] ? Number(parts[2]) : defaultPort;
  if (!Number.isInteger(port) || port > 65535) return null;
  return `${scheme}://${host}:${port}`;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : null;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** A TextDecoder for the label when this runtime has one that knows it. */
function decoderFor(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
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

interface Answer {
  status: number;
  body: string;
}

export class Api {
  private static shared: Api | null = null;

  static get instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

  /** The bearer token of the signed-in user; only the session sets it. */
  token: string | null = null;

  private readonly options: ApiOptions;

  constructor(options: ApiOptions = {}) {
    this.options = options;
  }

  private get baseUrl(): string {
    return (this.options.baseUrl ?? AppConfig.apiBase).replace(/\/+$/, '');
  }

  private fetch(input: string, init?: RequestInit): Promise<Response> {
    // Looked up per call so a polyfill installed after start-up is used.
    const impl = this.options.fetch ?? globalThis.fetch;
    return impl(input, init);
  }

  /**
   * Headers for an image the service hosts. The token goes only to the service's own scheme,
   * host and port: a photo address on any other host must never receive it.
   */
  imageHeaders(url: string): Record<string, string> {
    if (!this.token) return {};
    const service = originOf(this.options.serviceUrl ?? AppConfig.serviceUrl);
    const image = originOf(url);
    if (service === null || image !== service) return {};
    return { Authorization: `Bearer ${this.token}` };
  }

  /**
   * Only the contract's endpoints, each with a query of one of its forms. The answer stays a
   * record for the resource's decoder, read as the answer of the form the query names (a thread
   * list or one conversation from messages.php): a service may send anything, the decoder says
   * what a screen gets then.
   */
  async get<E extends GetEndpoint, Q extends WireFields<GetQuery<E>> | undefined = undefined>(
    endpoint: E & NoInfer<QueriedEndpoint<E, Q>>,
    query?: Q,
  ): Promise<WireRecord<GetAnswerTo<E, Q>>> {
    const answer = await this.send(this.uri(endpoint, query), { method: 'GET', headers: this.headers() }, false);
    return this.decode(answer);
  }

  async post<E extends PostEndpoint>(endpoint: E, body: WireFields<PostBody<E>>): Promise<WireRecord<AnswerOf<E, 'POST'>>> {
    const headers = { ...this.headers(), 'Content-Type': 'application/json; charset=utf-8' };
    const init: RequestInit = { method: 'POST', headers, body: encodeJson(wireMap(body)) };
    return this.decode(await this.send(this.uri(endpoint), init, false));
  }

  async upload<E extends MultipartEndpoint>(
    endpoint: E,
    fileField: MultipartFile<E>,
    file: UploadFile,
    fields: MultipartFields<E>,
  ): Promise<WireRecord<MultipartAnswer<E>>> {
    const form = new FormData();
    // Multipart fields travel as text; the contract types them so.
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
    const type = file.type ?? 'application/octet-stream';
    form.append(fileField, await this.readFile(file.uri, type), file.name ?? basename(file.uri));
    const init: RequestInit = { method: 'POST', headers: this.headers(), body: form };
    return this.decode(await this.send(this.uri(endpoint), init, true));
  }

  /**
   * The picked file's bytes as a Blob. Expo's fetch, the global one on Android, cannot send a
   * React Native { uri, name, type } part, but it reads file:// addresses; the browser reads the
   * web picker's blob: addresses. So both read the file first and send its bytes.
   */
  private async readFile(uri: string, type: string): Promise<Blob> {
    try {
      const response = await this.fetch(uri);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const blob = await response.blob();
      return new Blob([blob], { type });
    } catch {
      // Nothing has been sent to the service yet.
      throw new ApiException(UNREADABLE_FILE);
    }
  }

  private uri(endpoint: string, query?: WireFields<object>): string {
    const address = `${this.baseUrl}/${endpoint}`;
    if (!query) return address;
    const pairs = Object.entries(wireMap(query)).map(
      ([key, value]) => `${formEncode(key)}=${formEncode(queryText(value))}`,
    );
    return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Runs one request under its time limit. For GET and POST the limit covers the whole body;
   * for an upload it covers only the wait for the answer to begin.
   */
  private async send(url: string, init: RequestInit, upload: boolean): Promise<Answer> {
    const limit = upload
      ? (this.options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS)
      : (this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      let response: Response;
      try {
        response = await this.fetch(url, { ...init, signal: controller.signal });
      } catch (error) {
        throw transportFailure(error, timedOut);
      }
      if (upload) clearTimeout(timer);
      try {
        return { status: response.status, body: await this.readText(response) };
      } catch (error) {
        throw transportFailure(error, timedOut);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The body in the character set its Content-Type names, UTF-8 (JSON's own) when it names
   * none. Every fetch here decodes text() as UTF-8 whatever the header says, so other charsets
   * are decoded from the bytes.
   */
  private async readText(response: Response): Promise<string> {
    const charset = charsetOf(response.headers.get('content-type'));
    if (charset === null || UTF8_LABELS.has(charset)) {
      return response.text();
    }
    if (LATIN1_LABELS.has(charset)) {
      return latin1(new Uint8Array(await response.arrayBuffer()));
    }
    const decoder = decoderFor(charset);
    if (decoder === null) return response.text();
    return decoder.decode(await response.arrayBuffer());
  }

  /** The answer's record, read as the contract's `R`; an error status fails with the error answer's words. */
  private decode<R>(answer: Answer): WireRecord<R> {
    const { status } = answer;
    // A stray byte-order mark or the newline some servers print before nothing is not a body.
    const body = answer.body.replace(/^\uFEFF/, '');
    let record: JsonMap = {};
    if (body.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = decodeJson(body);
      } catch {
        throw new ApiException(UNEXPECTED, status);
      }
      record = asMap(parsed) ?? {};
    }
    if (status >= 400) {
      const refusal: WireRecord<ErrorAnswer> = record;
      const message = nonEmpty(text(refusal, 'error')) ?? nonEmpty(text(refusal, 'message')) ?? SOMETHING_WRONG;
      throw new ApiException(message, status, nonEmpty(text(refusal, 'code')));
    }
    return record;
  }
}

/**
 * `Wire` turns every contract field into a wire value, which a generic body cannot show the
 * compiler; this is the one place that says so.
 */
function wireMap(fields: WireFields<object>): WireMap {
  return fields as WireMap;
}

function nonEmpty(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}
