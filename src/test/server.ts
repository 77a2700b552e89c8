/**
 * A real HTTP server on 127.0.0.1 for tests of the API client: each test says how a path
 * answers and reads back what the client sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. /api/v1/me.php?since=0 */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  seen: SeenRequest[];
  /** Answers requests whose path (without query) is `path`. */
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const seen: SeenRequest[] = [];
  const open = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const handler = handlers.get(request.url.split('?')[0]);
      if (handler) {
        handler(request, res);
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"error":"No such endpoint."}');
      }
    });
  });
  // The client keeps connections open between requests. A server that drops an idle one after its
  // default five seconds races a request sent on it just then, which reads as a lost connection
  // on a busy machine; close() ends every connection anyway.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    on(path, handler) {
      handlers.set(path, handler);
    },
    close() {
      // Responses left hanging on purpose would otherwise keep the server open, and with it the
      // test worker after its last file.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const socket of open) socket.destroy();
      return closed;
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on: bound, noted and released again. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
