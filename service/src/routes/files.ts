import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { findFile, maySee, readFileBytes } from '../files';
import { Fields } from '../input';
import { API_BASE } from './contract_routes';
import type { RouteKit } from './kit';

/**
 * Photos and documents. Not a contract endpoint: it answers bytes, not JSON,
 * and the apps reach it only through the addresses that records carry.
 */
export const filesRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  app.get(`${API_BASE}/file.php`, async (req, reply) => {
    const user = kit.auth(req);
    const id = new Fields(req.query).text('id', 'File', { max: 64 });
    const file = findFile(ctx, id);
    if (!file || !maySee(ctx, user, file)) throw notFound('File not found.');
    const bytes = readFileBytes(ctx, file);
    if (!bytes) throw notFound('File not found.');
    return reply
      .type(file.mime)
      // An ID or insurance document must not outlive the session in a browser's cache; photos may.
      .header('Cache-Control', file.purpose === 'document' ? 'no-store' : 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .send(bytes);
  });
};
