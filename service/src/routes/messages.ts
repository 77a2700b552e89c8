/*
 * Reads and sends booking messages for the signed-in user. A get with booking_id returns that one
 * conversation and a get without it the threads, while a post sends a message and answers 201.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ConversationAnswer, NewMessageAnswer, ThreadsAnswer } from '../../../contract';
import { Fields } from '../input';
import { checkNewMessage } from '../quotas';
import { conversation, sendMessage, threads } from '../social';
import type { PreparedJson } from '../lists';
import { contractRoutes } from './contract_routes';
import type { RouteKit } from './kit';

export const messagesRoutes: FastifyPluginAsync<RouteKit> = async (app, kit) => {
  const { ctx } = kit;
  const r = contractRoutes(app);

  r.get('messages.php', async (req) => {
    const user = kit.auth(req);
    const q = new Fields(req.query);
    if (q.has('booking_id')) return conversation(ctx, user, q.requiredInt('booking_id', 'Booking')) satisfies ConversationAnswer;
    return threads(ctx, user) satisfies Promise<PreparedJson<ThreadsAnswer>>;
  });

  r.post('messages.php', async (req, reply) => {
    const user = kit.auth(req);
    // The return value is ignored, so this can stop a message only by throwing, and has to stay
    // ahead of sendMessage.
    checkNewMessage(ctx, user);
    const answer = sendMessage(ctx, user, req.body) satisfies NewMessageAnswer;
    reply.status(201);
    return answer;
  });
};
