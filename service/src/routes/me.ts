/*
 * Serves the signed-in user's own record, saves changes to it and takes a new profile photo. Each
 * handler starts with kit.auth, so whose record is touched depends on the bearer token and not on
 * the form.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PhotoUploadAnswer, UserRecord } from '../../../contract';
import { invalid } from '../errors';
import { fileUrl, removeFile, storeFile } from '../files';
import { refreshUser, updateProfile, userRecord } from '../users';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const meRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('me.php', async (req) => userRecord(ctx, kit.auth(req), kit.base(req)) satisfies UserRecord);

  r.post(
    'me.php',
    async (req) => {
      const user = kit.auth(req);
      updateProfile(ctx, user, req.body);
      // The row in user was loaded before the update, so the answer is built from a fresh one.
      return userRecord(ctx, refreshUser(ctx, user.id), kit.base(req)) satisfies UserRecord;
    },
    {
      file: 'photo',
      handler: async (req, _reply, upload) => {
        const user = kit.auth(req);
        const { fields, bytes } = await upload();
        if (fields.raw('action') !== 'photo') throw invalid('Unknown action.');
        const id = storeFile(ctx, bytes, 'user_photo', user.id);
        // Read afresh: another upload may have finished while this one was arriving.
        removeFile(ctx, refreshUser(ctx, user.id).photo_file);
        // No await separates the fresh read from this write, so no other request in this process
        // can change photo_file in between.
        ctx.db.prepare('UPDATE users SET photo_file = ? WHERE id = ?').run(id, user.id);
        return { photo: fileUrl(kit.base(req), id) } satisfies PhotoUploadAnswer;
      },
    },
  );
};
