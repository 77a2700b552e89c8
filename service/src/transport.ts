import { type IncomingMessage, type ServerOptions, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ErrorAnswer } from '../../contract';
import type { Settings } from './settings';

/**
 * How long a connection may take over each part of its request. Without these a request that
 * declares a body and sends a few bytes of it keeps its connection, and the memory behind it,
 * for ever.
 */
export function connectionLimits(settings: Settings): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveMs,
    http: {
      headersTimeout,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/**
 * Requests the HTTP parser refuses before any route sees them (a broken request line, headers
 * too large, a request out of time) answer like every other error: JSON, never sniffed or kept.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, error] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ error } satisfies ErrorAnswer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}

/** How much of a refused body is read and thrown away so its sender can read the refusal. */
export const DISCARD_MAX_BYTES = 32 * 1024 * 1024;

/**
 * Reads the rest of a body that is being refused. Answering while the sender is still sending
 * and then closing makes the connection reset, and a client that sends its whole body before it
 * reads (most do) never sees the answer. Past `DISCARD_MAX_BYTES` the answer goes out anyway.
 */
export function discardBody(raw: Pick<IncomingMessage, 'complete' | 'destroyed' | 'on' | 'once' | 'off' | 'resume' | 'unpipe'>, max = DISCARD_MAX_BYTES): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    const finish = (): void => {
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      raw.off('close', finish);
      done();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > max) finish();
    };
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
    raw.once('close', finish);
    // A multipart parser that gave up still holds the body back as it no longer reads.
    raw.unpipe();
    raw.resume();
  });
}
