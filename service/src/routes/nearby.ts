/*
 * Answers a signed-in user's query with the cleaners nearbyCleaners finds. The callback it is
 * given turns a file id into an absolute address, which takes the current request to work out.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { NearbyAnswer } from '../../../contract';
import { fileUrl } from '../files';
import { Fields } from '../input';
import { nearbyCleaners } from '../nearby';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const nearbyRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  contractRoutes(app).get('nearby.php', async (req) => {
    const user = kit.auth(req);
    return { cleaners: nearbyCleaners(kit.ctx, user, new Fields(req.query), (id) => fileUrl(kit.base(req), id)) } satisfies NearbyAnswer;
  });
};
