// Compiled by the service's type check, never run: a route the contract does not list, or an answer it does not allow, is refused.
import type { FastifyInstance } from 'fastify';
import { contractRoutes } from '../src/routes/contract_routes';

export function refusedRoutes(app: FastifyInstance): void {
  const r = contractRoutes(app);
  // @ts-expect-error not an endpoint of the contract
  r.get('logout.php', async () => ({ message: 'Signed out.' }));
  // @ts-expect-error POST only
  r.get('location.php', async () => ({ pending_offers: 0 }));
  // @ts-expect-error a name the contract does not list
  r.post('nothing.php', async () => ({}));
  // @ts-expect-error the answer lacks `id`
  r.post('bookings.php', async () => ({ message: 'Request sent.' }));
  // @ts-expect-error the contract lists a multipart form for job.php, so its handler is required
  r.post('job.php', async () => ({ message: 'Done.' }));
  // @ts-expect-error no multipart form for location.php
  r.post('location.php', async () => ({ pending_offers: 0 }), {
    file: 'photo',
    handler: async () => ({ message: 'Photo added.' }),
  });
  r.post('job.php', async () => ({ message: 'Done.' }), {
    // @ts-expect-error the photo goes in the field "photo"
    file: 'document',
    handler: async () => ({ message: 'Photo added.' }),
  });
  r.post('job.php', async () => ({ message: 'Done.' }), {
    file: 'photo',
    // @ts-expect-error the answer must be a message
    handler: async () => ({ id: 1 }),
  });
}
