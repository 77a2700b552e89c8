import type { FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { forbidden, HttpError } from '../errors';
import type { Settings } from '../settings';
import { userForToken } from '../users';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * The start of every absolute address in records and pages: the public address when one is set,
 * else the address this service listens on. Never the request's Host header, which the caller
 * writes, so nobody can make the service hand out links to a host of their choosing. Listening on
 * every interface, it is the interface the connection came in on.
 */
export function baseUrl(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const local = req.socket.localAddress?.replace(/^::ffff:/, '');
  const host = WILDCARD_HOSTS.has(settings.host) ? (local ?? '127.0.0.1') : settings.host;
  const port = req.socket.localPort ?? settings.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** What every route plugin is registered with: the service's state and its access checks. */
export interface RouteKit {
  ctx: Ctx;
  base(req: FastifyRequest): string;
  /** The signed-in user, or a 401. */
  auth(req: FastifyRequest): UserRow;
  customer(req: FastifyRequest): UserRow;
  cleaner(req: FastifyRequest): UserRow;
}

export const BEARER_RE = /^Bearer\s+(\S+)$/i;

export function makeKit(ctx: Ctx): RouteKit {
  function auth(req: FastifyRequest): UserRow {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? BEARER_RE.exec(header) : null;
    if (!m) throw new HttpError(401, 'Please sign in.');
    const user = userForToken(ctx, m[1]);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return user;
  }
  return {
    ctx,
    base: (req) => baseUrl(ctx.settings, req),
    auth,
    customer(req) {
      const u = auth(req);
      if (u.type !== 'customer') throw forbidden('This is for customer accounts.');
      return u;
    },
    cleaner(req) {
      const u = auth(req);
      if (u.type !== 'cleaner') throw forbidden('This is for cleaner accounts.');
      return u;
    },
  };
}
