/*
 * Pins how an entry of the bookings list is decoded and how its status sorts it into upcoming and
 * assigned. Most cases decode a single entry; the list cases go through decodeBookings to show
 * which elements are dropped. The status tables then check the meaning of a status apart from the
 * text shown for it.
 */
import { UNREADABLE } from '../lib/format';
import { answer } from '../test/json';
import { decodeBookings, decodeBookingSummary, isActive, isAssigned, type BookingSummary } from './bookings';

const decode = (json: string) => decodeBookingSummary(answer(json));

describe('a booking in the list', () => {
  test('a full customer entry', () => {
    // The comparison is exact, so earnings must be null, not left out, when the service sends
    // none.
    expect(
      decode(`{"id": 12, "status": "confirmed", "service": "Deep cleaning", "date": "2026-03-05", "time": "10:00",
        "hours": 3, "total": 156.6, "address": "500 Valencia St", "cleaner": "Dana Brooks", "reference": "SPV-10401",
        "city": "San Francisco", "zip": "94110"}`),
    ).toEqual<BookingSummary>({
      id: 12,
      status: 'confirmed',
      statusText: 'confirmed',
      service: 'Deep cleaning',
      date: '2026-03-05',
      time: '10:00',
      hours: '3',
      total: 156.6,
      earnings: null,
      address: '500 Valencia St',
      cleaner: 'Dana Brooks',
      reference: 'SPV-10401',
      city: 'San Francisco',
      zip: '94110',
    });
  });

  // An unusable id becomes null rather than a near match: cutting 12.7 to 12 would open somebody's
  // other booking. Here the cleaner is plain text, so the map used by the detail form gives ""
  // instead of a name.
  test.each<[string, string, Partial<BookingSummary>]>([
    ['nothing sent', '{}', { id: null, status: null, statusText: null, service: null, hours: '', address: '', cleaner: '', reference: '', city: '', zip: '' }],
    ['an id with a fraction opens nothing', '{"id": 12.7}', { id: null }],
    ['a negative id opens nothing', '{"id": -12}', { id: null }],
    ['an id as text opens nothing', '{"id": "12"}', { id: null }],
    ['hours as a decimal keep their point', '{"hours": 2.0}', { hours: '2.0' }],
    ['hours as text as written', '{"hours": "3"}', { hours: '3' }],
    ['a cleaner map (the detail form) is no name', '{"cleaner": {"name": "Dana"}}', { cleaner: '' }],
    ['no cleaner yet', '{"cleaner": null}', { cleaner: '' }],
    ['a total as a decimal text', '{"total": "156.60"}', { total: 156.6 }],
    ['a total that is no amount', '{"total": "$156"}', { total: UNREADABLE }],
    ['a ZIP code sent as a number', '{"zip": 94110}', { zip: '94110' }],
    ['a city that is a list shows nothing', '{"city": ["SF"]}', { city: '' }],
    ['a status that is not text', '{"status": 1}', { status: null }],
  ])('%s', (_name, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });
});

describe('the bookings list', () => {
  test.each([
    ['elements that are not objects are skipped', '{"bookings": [1, {"id": 4}, null, "x", {"id": 5}]}', [4, 5]],
    ['a list that is not a list is empty', '{"bookings": {"id": 4}}', []],
    ['no list at all is empty', '{}', []],
  ])('%s', (_name, json, ids) => {
    expect(decodeBookings(answer(json)).map((b) => b.id)).toEqual(ids);
  });

  // A pending booking is upcoming but has no cleaner on it yet, the one row where the two answers
  // differ. Unknown spellings such as "Pending" count as neither.
  test.each([
    ['pending', true, false],
    ['confirmed', true, true],
    ['in_progress', true, true],
    ['completed', false, false],
    ['cancelled', false, false],
    ['on_hold', false, false],
    ['Pending', false, false],
    [3, false, false],
    [null, false, false],
  ])('status %p is upcoming: %p, with a cleaner on it: %p', (status, upcoming, assigned) => {
    // Stringifying the value keeps its type, so 3 goes in as a JSON number and null as a JSON
    // null.
    const booking = decode(JSON.stringify({ status }));
    expect(isActive(booking)).toBe(upcoming);
    expect(isAssigned(booking)).toBe(assigned);
  });

  // The first column is JSON source with its own quotes, unlike the raw values in the table above.
  // An unknown text gives a null status but keeps its wording for the label; a number gives
  // neither.
  test.each([
    ['"on_hold"', null, 'on_hold'],
    ['"Pending"', null, 'Pending'],
    ['3', null, null],
    ['"completed"', 'completed', 'completed'],
  ])('a status %s means %p and shows as %p', (json, status, statusText) => {
    expect(decode(`{"status": ${json}}`)).toMatchObject({ status, statusText });
  });
});
