/*
 * Lists the signed-in user's notifications, passing on the since value from the query, and marks
 * them read on a post.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { MessageAnswer, NotificationsAnswer } from '../../../contract';
import { Fields } from '../input';
import { markAllRead, notifications } from '../social';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const notificationsRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('notifications.php', async (req) => {
    const user = kit.auth(req);
    const since = new Fields(req.query).int('since', 'Since');
    return notifications(ctx, user, since) satisfies NotificationsAnswer;
  });

  r.post('notifications.php', async (req) => {
    // The request body is not looked at, so a caller cannot pick out single notifications to mark.
    markAllRead(ctx, kit.auth(req));
    return { message: 'All caught up.' } satisfies MessageAnswer;
  });
};
