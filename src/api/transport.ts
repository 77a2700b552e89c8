/**
 * How a request travels: the common headers, the bearer token only where it belongs, each
 * request bounded in time, and every failure on the way turned into an `ApiException`.
 */
import { ApiException, NO_CONNECTION, UNREACHABLE, UNREADABLE_FILE } from './api_exception';

export type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

/** An answer that arrived whole: its status and its body as text. */
export interface Answer {
  status: number;
  body: string;
}

/** A complete answer, body included, within this. */
export const DEFAULT_TIMEOUT_MS = 25_000;
/** An upload's answer begins within this; its body may then take its time. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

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

/** The headers of every request: a JSON answer is wanted, and the bearer token goes while one is held. */
export function commonHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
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

/**
 * Headers for an image the service hosts. The token goes only to the service's own scheme,
 * host and port: a photo address on any other host must never receive it.
 */
export function imageHeaders(token: string | null, serviceUrl: string, url: string): Record<string, string> {
  if (!token) return {};
  const service = originOf(serviceUrl);
  if (service === null || originOf(url) !== service) return {};
  return { Authorization: `Bearer ${token}` };
}

/** How long one request may take, and whether the limit covers the body or only its beginning. */
export interface TimeLimit {
  ms: number;
  /** True for GET and POST; an upload's limit ends once its answer begins. */
  coversBody: boolean;
}

/** Runs one request under its time limit; every failure of the way there or back is an ApiException. */
export async function send(fetch: FetchImpl, url: string, init: RequestInit, limit: TimeLimit): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit.ms);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw transportFailure(error, timedOut);
    }
    if (!limit.coversBody) clearTimeout(timer);
    try {
      return { status: response.status, body: await readText(response) };
    } catch (error) {
      throw transportFailure(error, timedOut);
    }
  } finally {
    clearTimeout(timer);
  }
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

/**
 * The body in the character set its Content-Type names, UTF-8 (JSON's own) when it names
 * none. Every fetch here decodes text() as UTF-8 whatever the header says, so other charsets
 * are decoded from the bytes.
 */
async function readText(response: Response): Promise<string> {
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

/**
 * The picked file's bytes as a Blob. Expo's fetch, the global one on Android, cannot send a
 * React Native { uri, name, type } part, but it reads file:// addresses; the browser reads the
 * web picker's blob: addresses. So both read the file first and send its bytes.
 */
export async function readFile(fetch: FetchImpl, uri: string, type: string): Promise<Blob> {
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    return new Blob([blob], { type });
  } catch {
    // Nothing has been sent to the service yet.
    throw new ApiException(UNREADABLE_FILE);
  }
}
