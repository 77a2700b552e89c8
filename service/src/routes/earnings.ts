/*
 * Answers a signed-in cleaner's earnings; kit.cleaner picks out the account, so no id is read from
 * the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { EarningsRecord } from '../../../contract';
import { earnings } from '../pro';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const earningsRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  contractRoutes(app).get('earnings.php', async (req) => earnings(kit.ctx, kit.cleaner(req)) satisfies EarningsRecord);
};
