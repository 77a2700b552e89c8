/*
 * Shows one booking to a signed-in user and takes the customer's actions on it; reading is open to
 * more than customers, acting is not.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BookingDetail, MessageAnswer } from '../../../contract';
import { Fields } from '../input';
import { bookingFor, customerAction } from '../jobs';
import { detailForm } from '../records';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const bookingRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('booking.php', async (req) => {
    const user = kit.auth(req);
    // Access is decided here, from the user and the id together, since detailForm shows whatever
    // row it is handed.
    const b = bookingFor(ctx, user, new Fields(req.query).requiredInt('id', 'Booking'));
    return detailForm(ctx, b, user, kit.base(req)) satisfies BookingDetail;
  });

  r.post('booking.php', async (req) => customerAction(ctx, kit.customer(req), req.body) satisfies MessageAnswer);
};
