/*
 * Feeds JSON texts through the thread decoders and checks which values survive, so a malformed
 * answer yields nulls, empty strings or skipped entries instead of an exception.
 */
import { decodeThread, decodeThreads, type Thread } from './threads';
import { answer } from '../test/json';

test.each<[string, string, Partial<Thread>]>([
  ['nothing sent', '{}', { bookingId: null, withName: '', last: null, lastAt: null, service: '', date: null, unread: 0 }],
  ['a whole booking id opens its chat', '{"booking_id": 41}', { bookingId: 41 }],
  ['a booking id with a fraction opens nothing', '{"booking_id": 41.5}', { bookingId: null }],
  ['a booking id as text opens nothing', '{"booking_id": "41"}', { bookingId: null }],
  ['a negative booking id opens nothing', '{"booking_id": -41}', { bookingId: null }],
  ['a service written as a number', '{"service": 2.0}', { service: '2.0' }],
  ['a last message that is not text is none', '{"last": {"body": "hi"}}', { last: null }],
])('a thread: %s', (_name, json, expected) => {
  // Only the fields a row lists are compared; the empty-object row lists all seven and so pins
  // every default.
  expect(decodeThread(answer(json))).toMatchObject(expected);
});

test('threads that are not objects are skipped', () => {
  // Of four entries only the object with booking_id 3 is left.
  expect(decodeThreads(answer('{"threads": [1, {"booking_id": 3}, null, "x"]}')).map((t) => t.bookingId)).toEqual([3]);
  // A lone object where the list belongs gives an empty list, not one thread.
  expect(decodeThreads(answer('{"threads": {"booking_id": 3}}'))).toEqual([]);
});
