/*
 * Hands a cleaner's post to ping and answers with its result; kit.cleaner throws first for anyone
 * else, so ping never runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { LocationAnswer } from '../../../contract';
import { ping } from '../nearby';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const locationRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  contractRoutes(app).post('location.php', async (req) => ping(kit.ctx, kit.cleaner(req), req.body) satisfies LocationAnswer);
};
