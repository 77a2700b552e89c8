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

/** What a notification opens when tapped: its booking, seen as what it is about. */
export interface NotificationTarget {
  bookingId: number;
  /** A message opens the chat, an offer the board of offers, anything else the booking itself. */
  about: 'message' | 'offer' | 'booking';
}

/** Where a tap on the notification leads; null for one about no booking, whose tap does nothing. */
export function notificationTarget(item: Pick<NotificationItem, 'type' | 'bookingId'>): NotificationTarget | null {
  if (item.bookingId === null) return null;
  switch (item.type) {
    case 'message':
      return { bookingId: item.bookingId, about: 'message' };
    // A missed offer has gone to someone else: the board shows what there is now.
    case 'offer':
    case 'offer_missed':
      return { bookingId: item.bookingId, about: 'offer' };
    default:
      return { bookingId: item.bookingId, about: 'booking' };
  }
}

const ABOUT = ['message', 'offer', 'booking'] as const;

/**
 * A target carried through the system's tray and back, as the tap hands it over: anything not
 * shaped like one is no target.
 */
export function readTarget(data: unknown): NotificationTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const bookingId: unknown = Reflect.get(data, 'bookingId');
  const about: unknown = Reflect.get(data, 'about');
  if (typeof bookingId !== 'number' || !Number.isSafeInteger(bookingId)) return null;
  const known = ABOUT.find((kind) => kind === about);
  return known === undefined ? null : { bookingId, about: known };
}

/** Unread notifications of new messages among these. */
export function unreadMessages(items: readonly NotificationItem[]): number {
  return items.filter((item) => item.type === 'message' && !item.read).length;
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

/** The newest notifications, read or not, with the unread count: the list the service keeps. */
export async function fetchLatestNotifications(): Promise<NewNotifications> {
  return decodeNewNotifications(await Api.instance.get('notifications.php'));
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
