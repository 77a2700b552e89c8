/*
 * Lists a signed-in user's bookings and lets customers make new ones.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BookingsAnswer, NewBookingAnswer } from '../../../contract';
import { createBooking } from '../quotes';
import { bookingsList, type PreparedJson } from '../lists';
import { checkNewBooking } from '../quotas';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const bookingsRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('bookings.php', async (req) => {
    // The list arrives as JSON already written out, which contractRoutes sends as it stands.
    return bookingsList(ctx, kit.auth(req)) satisfies Promise<PreparedJson<BookingsAnswer>>;
  });

  r.post('bookings.php', async (req, reply) => {
    const customer = kit.customer(req);
    // createBooking runs without awaiting, so the count taken here still holds when the row is
    // inserted.
    checkNewBooking(ctx, customer);
    const id = createBooking(ctx, customer, req.body);
    // Set only once the booking exists; a refusal thrown earlier keeps its own status.
    reply.status(201);
    return { id, message: 'Request sent. We are finding your cleaner.' } satisfies NewBookingAnswer;
  });
};
