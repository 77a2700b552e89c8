/*
 * Serves job.php for cleaners only: a plain post runs a job action, and a form with a file in the
 * photo field adds a picture to a job.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { MessageAnswer } from '../../../contract';
import { invalid } from '../errors';
import { addJobPhoto, jobAction } from '../jobs';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const jobRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  contractRoutes(app).post(
    'job.php',
    async (req) => {
      jobAction(ctx, kit.cleaner(req), req.body);
      return { message: 'Done.' } satisfies MessageAnswer;
    },
    {
      file: 'photo',
      handler: async (req, reply, upload) => {
        // The role check runs before upload() is awaited, so a customer or signed-out caller is
        // turned away first.
        const user = kit.cleaner(req);
        const { fields, bytes } = await upload();
        if (fields.raw('action') !== 'upload_photo') throw invalid('Unknown action.');
        addJobPhoto(ctx, user, fields, bytes);
        reply.status(201);
        return { message: 'Photo added.' } satisfies MessageAnswer;
      },
    },
  );
};
