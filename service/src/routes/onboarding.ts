/*
 * Lets a cleaner read and save their onboarding record and upload documents for it. A save answers
 * with the whole record, but an upload answers only with a message, so a client must get the
 * record again to see the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { MessageAnswer, OnboardingRecord } from '../../../contract';
import { invalid } from '../errors';
import { addDocument, onboardingRecord, saveOnboarding } from '../pro';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const onboardingRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('onboarding.php', async (req) => onboardingRecord(ctx, kit.cleaner(req)) satisfies OnboardingRecord);

  r.post(
    'onboarding.php',
    async (req) => {
      const user = kit.cleaner(req);
      saveOnboarding(ctx, user, req.body);
      return onboardingRecord(ctx, user) satisfies OnboardingRecord;
    },
    {
      file: 'document',
      handler: async (req, reply, upload) => {
        const user = kit.cleaner(req);
        const { fields, bytes } = await upload();
        // The action can be checked only once the upload has arrived, because the fields come out
        // of the same form.
        if (fields.raw('action') !== 'document') throw invalid('Unknown action.');
        addDocument(ctx, user, fields, bytes);
        reply.status(201);
        return { message: 'Document uploaded.' } satisfies MessageAnswer;
      },
    },
  );
};
