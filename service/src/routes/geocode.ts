/*
 * Looks addresses up in the gazetteer for signed-in users, by search text or by position.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AddressSearchAnswer, ReverseLookup } from '../../../contract';
import { invalid } from '../errors';
import { nearest, search } from '../gazetteer';
import { Fields } from '../input';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const geocodeRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  contractRoutes(app).get('geocode.php', async (req) => {
    kit.auth(req);
    const q = new Fields(req.query);
    // Text wins when both are sent: lat and lng are then not read.
    if (q.has('q')) {
      const text = q.text('q', 'Search', { max: 200 });
      return { results: search(text) } satisfies AddressSearchAnswer;
    }
    const pos = q.position();
    if (!pos) throw invalid('Search with q, or look up a position with lat and lng.');
    const p = nearest(pos);
    // With no match nearby the answer still succeeds, with empty address fields and no lat or lng,
    // so callers must check for that.
    return (p ? { address: p.address, city: p.city, state: p.state, zip: p.zip, lat: p.lat, lng: p.lng } : { address: '', city: '', state: '', zip: '' }) satisfies ReverseLookup;
  });
};
