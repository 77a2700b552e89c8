import type { FastifyPluginAsync } from 'fastify';
import type { BookingsAnswer, NewBookingAnswer } from '../../../contract';
import { createBooking } from '../quotes';
import { bookingsOf, listForm } from '../records';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const bookingsRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('bookings.php', async (req) => {
    const user = kit.auth(req);
    return { bookings: bookingsOf(ctx, user).map((b) => listForm(ctx, b, user)) } satisfies BookingsAnswer;
  });

  r.post('bookings.php', async (req, reply) => {
    const id = createBooking(ctx, kit.customer(req), req.body);
    reply.status(201);
    return { id, message: 'Request sent. We are finding your cleaner.' } satisfies NewBookingAnswer;
  });
};
