/*
 * Serves a customer's billing overview and makes links to hosted pages, either checkout for a
 * chosen plan or the membership portal. Both kinds of link count toward one hourly limit.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BillingAction, BillingResponse, HostedPageAnswer } from '../../../contract';
import { billingResponse, checkoutUrl, makeLink, portalUrl } from '../billing';
import { notFound } from '../errors';
import { Fields } from '../input';
import { checkNewPageLink } from '../quotas';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const billingRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('billing.php', async (req) => billingResponse(ctx, kit.customer(req).id, kit.base(req)) satisfies BillingResponse);

  r.post('billing.php', async (req) => {
    const user = kit.customer(req);
    const f = new Fields(req.body);
    const action = f.oneOf<BillingAction['action']>('action', 'Action', ['subscribe', 'portal']);
    // Must stay ahead of both makeLink calls with no await in between, or two requests could each
    // pass on the same last place.
    checkNewPageLink(ctx, user);
    if (action === 'subscribe') {
      const planId = f.requiredInt('plan_id', 'Plan');
      // Looked up before the link is made, so an unknown plan leaves no checkout link behind.
      if (!ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(planId)) throw notFound('That plan is not offered.');
      return { url: checkoutUrl(kit.base(req), makeLink(ctx, 'checkout', user.id, { planId })) } satisfies HostedPageAnswer;
    }
    return { url: portalUrl(kit.base(req), makeLink(ctx, 'portal', user.id)) } satisfies HostedPageAnswer;
  });
};
