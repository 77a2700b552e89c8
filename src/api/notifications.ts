import { queryOptions } from '@tanstack/react-query';

import { NOTIFICATION_TYPES, type NotificationRecord, type NotificationsAnswer, type NotificationType } from '../../contract';
import { Api } from './client';
import { flag, id, list, oneOf, text, whole, type WireRecord } from './read';

/** One notification from the service: a job offer, a booking update, a message, a review. */
export interface NotificationItem {
  /** Increasing; null when the service sent no whole number. */
  id: number | null;
  /** Null when absent: the tray says "Sparvel" then, the list nothing. */
  title: string | null;
  /** "" when absent. */
  message: string;
  /** Null for a type the app does not know, or none: a general notification. */
  type: NotificationType | null;
  /** Read only when the service says so with the JSON true. */
  read: boolean;
  at: string | null;
  /** The booking it is about; null for one about the account (an approval, a welcome). */
  bookingId: number | null;
}

/** What the poller learns in one tick. */
export interface NewNotifications {
  /** Unread notifications in all; 0 when absent. */
  unread: number;
  /** Only those newer than the `since` sent, in the service's order. */
  items: NotificationItem[];
}

export function decodeNotification(rec: WireRecord<NotificationRecord>): NotificationItem {
  return {
    id: id(rec, 'id'),
    title: text(rec, 'title'),
    message: text(rec, 'message', ''),
    type: oneOf(rec, 'type', NOTIFICATION_TYPES),
    read: flag(rec, 'read'),
    at: text(rec, 'at'),
    bookingId: id(rec, 'booking_id'),
  };
}

export function decodeNotifications(answer: WireRecord<NotificationsAnswer>): NotificationItem[] {
  return list(answer, 'notifications').map(decodeNotification);
}

export function decodeNewNotifications(answer: WireRecord<NotificationsAnswer>): NewNotifications {
  return { unread: whole(answer, 'unread', 0), items: decodeNotifications(answer) };
}

/** The poller's request: the notifications after the largest id it has seen (0 at first). */
export async function fetchNewNotifications(since: number): Promise<NewNotifications> {
  return decodeNewNotifications(await Api.instance.get('notifications.php', { since }));
}

export const notificationsKey = ['notifications'] as const;

/** Every notification, for the list. */
export async function fetchNotifications(): Promise<NotificationItem[]> {
  return decodeNotifications(await Api.instance.get('notifications.php'));
}

export const notificationsQuery = () => queryOptions({ queryKey: notificationsKey, queryFn: fetchNotifications });

/** Marks every notification read on the service. */
export async function markAllRead(): Promise<void> {
  await Api.instance.post('notifications.php', {});
}
