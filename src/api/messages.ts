import { queryOptions } from '@tanstack/react-query';

import type { ConversationAnswer, MessageRecord, NewMessage } from '../../contract';
import { Api } from './client';
import { flag, list, text, type WireRecord } from './read';

/** One message of a booking's conversation. */
export interface ChatMessage {
  /** Written by the viewer; only the JSON true says so. */
  own: boolean;
  /** "" when the service sends none. */
  body: string;
  at: string | null;
}

/** One booking's conversation, oldest message first. */
export interface Conversation {
  messages: ChatMessage[];
  /** The other party's name as the service knows it; "" when it sent none. */
  withName: string;
}

export function decodeMessage(rec: WireRecord<MessageRecord>): ChatMessage {
  return { own: flag(rec, 'self'), body: text(rec, 'body', ''), at: text(rec, 'at') };
}

export function decodeConversation(answer: WireRecord<ConversationAnswer>): Conversation {
  return { messages: list(answer, 'messages').map(decodeMessage), withName: text(answer, 'with', '') };
}

export const conversationKey = (bookingId: number) => ['messages', bookingId] as const;

export async function fetchConversation(bookingId: number): Promise<Conversation> {
  return decodeConversation(await Api.instance.get('messages.php', { booking_id: bookingId }));
}

export const conversationQuery = (bookingId: number) =>
  queryOptions({ queryKey: conversationKey(bookingId), queryFn: () => fetchConversation(bookingId) });

/** Sends one message; `body` goes as given, so trim it first. */
export async function sendMessage(bookingId: number, body: string): Promise<void> {
  const message: NewMessage = { booking_id: bookingId, body };
  await Api.instance.post('messages.php', message);
}

/** What a sent message changes: that conversation, reloaded wherever it is shown. */
export const messageChanges = (bookingId: number) => [conversationKey(bookingId)] as const;
