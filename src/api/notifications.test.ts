/*
 * Follows a notification from JSON to the screen its tap opens. Rows decode single records, whole
 * lists and the poller's answer, then check the target chosen from type and booking id. The last
 * test joins both halves, showing how a badly typed id ends in a tap that does nothing.
 */
import { answer } from '../test/json';
import { decodeNewNotifications, decodeNotification, decodeNotifications, notificationTarget, type NotificationItem } from './notifications';

describe('a notification', () => {
  // Only the listed fields are compared. A missing title stays null but a missing message becomes
  // "", so callers can tell an absent title apart. 1e300 is a whole number, yet beyond the range
  // where doubles hold every integer exactly, so it is refused as an id.
  test.each<[string, string, Partial<NotificationItem>]>([
    ['a full one', '{"id": 7, "type": "offer", "title": "New job", "message": "Deep clean", "read": true, "at": "2024-03-05T10:00:00Z"}',
      { id: 7, type: 'offer', title: 'New job', message: 'Deep clean', read: true, at: '2024-03-05T10:00:00Z' }],
    ['nothing sent', '{}', { id: null, type: null, title: null, message: '', read: false, at: null }],
    ['read only for the JSON true: 1', '{"read": 1}', { read: false }],
    ['read only for the JSON true: "true"', '{"read": "true"}', { read: false }],
    ['an id with a fraction is none', '{"id": 9.7}', { id: null }],
    ['a booking id too large to hold exactly is none', '{"booking_id": 1e300}', { bookingId: null }],
    ['an id as text is none', '{"id": "9"}', { id: null }],
    ['a title that is not text', '{"title": 5}', { title: null }],
  ])('%s', (_name, json, expected) => {
    expect(decodeNotification(answer(json))).toMatchObject(expected);
  });

  test('elements of the list that are not objects are skipped, and a list that is not one is empty', () => {
    // The list skips 2 and "x" and keeps 1 before 3. An object in place of the list is not treated
    // as a list of one.
    expect(decodeNotifications(answer('{"notifications": [{"id": 1}, 2, "x", {"id": 3}]}')).map((n) => n.id)).toEqual([1, 3]);
    expect(decodeNotifications(answer('{"notifications": {"id": 1}}'))).toEqual([]);
  });
});

describe("the poller's answer", () => {
  // The unread count is more lenient than an id: 4.9 is cut to 4, where an id of 9.7 becomes null.
  // Text is still not converted, so "3" counts as 0.
  test.each([
    ['unread as received', '{"unread": 3}', 3],
    ['a decimal unread is truncated', '{"unread": 4.9}', 4],
    ['no unread is 0', '{}', 0],
    ['unread as text is 0', '{"unread": "3"}', 0],
  ])('%s', (_name, json, unread) => {
    expect(decodeNewNotifications(answer(json)).unread).toBe(unread);
  });
});

describe('what a tap opens', () => {
  // A null booking id is tested before the type, so even a message without one opens nothing. With
  // a booking, any type other than message, offer or offer_missed falls through to the booking
  // itself, including null.
  test.each<[string, Pick<NotificationItem, 'type' | 'bookingId'>, ReturnType<typeof notificationTarget>]>([
    ['a message', { type: 'message', bookingId: 7 }, { bookingId: 7, about: 'message' }],
    ['an offer', { type: 'offer', bookingId: 7 }, { bookingId: 7, about: 'offer' }],
    ['a missed offer', { type: 'offer_missed', bookingId: 7 }, { bookingId: 7, about: 'offer' }],
    ['a booking update', { type: 'status', bookingId: 7 }, { bookingId: 7, about: 'booking' }],
    ['a review', { type: 'review', bookingId: 7 }, { bookingId: 7, about: 'booking' }],
    ['an unknown kind', { type: null, bookingId: 7 }, { bookingId: 7, about: 'booking' }],
    ['a message about no booking', { type: 'message', bookingId: null }, null],
    ['an approval', { type: 'status', bookingId: null }, null],
  ])('%s', (_, item, target) => {
    expect(notificationTarget(item)).toEqual(target);
  });

  test('a booking id that is not a whole number opens nothing', () => {
    // The notification's own id 3 is valid and must not stand in for the booking id, which is null
    // here because "7" is text.
    const item = decodeNotification(answer('{"id": 3, "type": "status", "booking_id": "7"}'));
    expect(notificationTarget(item)).toBeNull();
  });
});
