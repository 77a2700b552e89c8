import type { DateTimeText } from './common';

/**
 * "offer", "message" and "review" have their own icon; "status" is a booking update (or, without a
 * booking, one about the account); "offer_missed" tells a cleaner that an offer made to them ran
 * out unanswered and went on to someone else ("You missed an offer: Deep Clean, Tue 10:00").
 */
export const NOTIFICATION_TYPES = ['offer', 'offer_missed', 'message', 'review', 'status'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface NotificationRecord {
  /** Increasing; the poller keeps the largest seen. */
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  /**
   * The booking it is about: every notification of an offer, a booking's progress, a message or a
   * review carries it. Null for one about the account alone (an approval, a welcome); read it as
   * optional, since it is absent from services that do not send it.
   */
  booking_id?: number | null;
  read: boolean;
  at: DateTimeText;
}

/** The poller's GET notifications.php: only those newer than `since`. */
export interface NotificationsSinceQuery {
  /** The largest id seen, 0 at first. */
  since: number;
}

/** GET notifications.php, with or without `since`; newest first. */
export interface NotificationsAnswer {
  /** Unread notifications in all, not only those in the list. */
  unread: number;
  notifications: NotificationRecord[];
}
