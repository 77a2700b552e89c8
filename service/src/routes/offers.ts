/*
 * Shows a cleaner their offers and passes their reply to respond. Both routes call kit.cleaner
 * first, so customers and signed-out callers get an error instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { MessageAnswer, OffersAnswer } from '../../../contract';
import { offersView, respond } from '../dispatch';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const offersRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const r = contractRoutes(app);
  r.get('offers.php', async (req) => offersView(kit.ctx, kit.cleaner(req)) satisfies OffersAnswer);
  r.post('offers.php', async (req) => respond(kit.ctx, kit.cleaner(req), req.body) satisfies MessageAnswer);
};
