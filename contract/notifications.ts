import type { DateTimeText } from './common';

/** "offer", "message" and "review" have their own icon; "status" is a booking update. */
export type NotificationType = 'offer' | 'message' | 'review' | 'status';

export interface NotificationRecord {
  /** Increasing; the poller keeps the largest seen. */
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  booking_id: number | null;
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
