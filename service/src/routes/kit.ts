import type { FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { forbidden, HttpError } from '../errors';
import type { Settings } from '../settings';
import { userForToken } from '../users';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** Absolute addresses in records point back at whatever host the caller reached us on. */
export function baseUrl(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = req.host;
  return HOST_RE.test(host) ? `${req.protocol}://${host}` : `http://${settings.host}:${settings.port}`;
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
