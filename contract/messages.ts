import type { DateText, DateTimeText } from './common';

/** One conversation per booking. */
export interface ThreadRecord {
  booking_id: number;
  reference: string;
  /** The other party's display name. */
  with: string | null;
  /** The last message; null while there is none. */
  last: string | null;
  last_at: DateTimeText | null;
  service: string;
  date: DateText;
  unread: number;
}

/** GET messages.php without query. */
export interface ThreadsAnswer {
  threads: ThreadRecord[];
}

/** GET messages.php for one booking; reading marks the other party's messages read. */
export interface ConversationQuery {
  booking_id: number;
}

export interface MessageRecord {
  id: number;
  /** Written by the signed-in user. */
  self: boolean;
  body: string;
  at: DateTimeText;
}

export interface ConversationAnswer {
  booking_id: number;
  /** The other party's display name, "" while the booking has no cleaner. */
  with: string;
  /** Oldest first. */
  messages: MessageRecord[];
}

/** POST messages.php */
export interface NewMessage {
  booking_id: number;
  /** Trimmed, not empty. */
  body: string;
}

export interface NewMessageAnswer {
  id: number;
}
