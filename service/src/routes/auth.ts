/*
 * Signs users in and out: a login yields a user id, a session is started for it, and its token
 * goes back with the user's record; signing out deletes that session's row.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SessionAnswer, SignOutAnswer } from '../../../contract';
import { tokenHash } from '../security';
import { login, refreshUser, startSession, userRecord } from '../users';
import { contractRoutes } from './contract_routes';
import { BEARER_RE, type RouteKit } from './kit';

export const authRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.post('auth.php', async (req) => {
    const id = await login(ctx, req.body, req.ip);
    const token = startSession(ctx, id);
    return { token, user: userRecord(ctx, refreshUser(ctx, id), kit.base(req)) } satisfies SessionAnswer;
  });

  r.post('logout.php', async (req) => {
    kit.auth(req);
    const m = BEARER_RE.exec(req.headers.authorization ?? '');
    // Sessions are looked up by the token's hash, so the token sent is hashed again to find its
    // row. Only that session ends; the user's others stay.
    if (m) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(m[1]));
    return { message: 'Signed out.' } satisfies SignOutAnswer;
  });
};
