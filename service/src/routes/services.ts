/*
 * Answers a signed-in user with either the list of services and the allowed range of hours, or a
 * price quote for a number of hours.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { QuoteRecord, ServiceRecord, ServicesAnswer } from '../../../contract';
import { Fields } from '../input';
import { checkHours, quote, quoteRecord } from '../quotes';
import { MAX_HOURS, MIN_HOURS } from '../money';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const servicesRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  contractRoutes(app).get('services.php', async (req) => {
    const user = kit.auth(req);
    const q = new Fields(req.query);
    // The has test keeps bool from running on a missing parameter; a quote that parses as false
    // falls through to the list.
    const wantsQuote = q.has('quote') && q.bool('quote', 'Quote') === true;
    if (wantsQuote) return quoteRecord(quote(ctx, user.id, checkHours(q.int('hours', 'Hours')))) satisfies QuoteRecord;
    // Services that share a position are ordered by id, which keeps the list stable.
    const services = ctx.db.prepare('SELECT id, name, description FROM services ORDER BY position, id').all() as ServiceRecord[];
    return { services, rules: { min_hours: MIN_HOURS, max_hours: MAX_HOURS } } satisfies ServicesAnswer;
  });
};
