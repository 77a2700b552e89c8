/*
 * Creates an account and signs it in at once, so one answer carries both the token and the user
 * record.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SessionAnswer } from '../../../contract';
import { refreshUser, register, startSession, userRecord } from '../users';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const registerRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  contractRoutes(app).post('register.php', async (req, reply) => {
    // A refused sign-up throws here, before any session is started.
    const id = await register(ctx, req.body, req.ip);
    const token = startSession(ctx, id);
    reply.status(201);
    return { token, user: userRecord(ctx, refreshUser(ctx, id), kit.base(req)) } satisfies SessionAnswer;
  });
};
