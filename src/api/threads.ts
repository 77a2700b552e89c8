import { queryOptions } from '@tanstack/react-query';

import type { ThreadRecord, ThreadsAnswer } from '../../contract';
import { Api } from './client';
import { id, list, shown, text, whole, type WireRecord } from './read';

/** One conversation of the inbox, one per booking. */
export interface Thread {
  /** The booking the conversation belongs to; opens the chat. Without it there is no chat to open. */
  bookingId: number | null;
  /** The other party's name, "" when the service sends none. */
  withName: string;
  /** The last message; null while nobody has written yet. */
  last: string | null;
  lastAt: string | null;
  /** The service name, "" when absent; shown only while there is no last message. */
  service: string;
  date: string | null;
  unread: number;
}

export function decodeThread(rec: WireRecord<ThreadRecord>): Thread {
  return {
    bookingId: id(rec, 'booking_id'),
    withName: text(rec, 'with', ''),
    last: text(rec, 'last'),
    lastAt: text(rec, 'last_at'),
    service: shown(rec, 'service', ''),
    date: text(rec, 'date'),
    unread: whole(rec, 'unread', 0),
  };
}

export function decodeThreads(answer: WireRecord<ThreadsAnswer>): Thread[] {
  return list(answer, 'threads').map(decodeThread);
}

export const threadsKey = ['threads'] as const;

export async function fetchThreads(): Promise<Thread[]> {
  return decodeThreads(await Api.instance.get('messages.php'));
}

export const threadsQuery = () => queryOptions({ queryKey: threadsKey, queryFn: fetchThreads });
