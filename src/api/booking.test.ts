/*
 * Pins how the detail answer of one booking is decoded, for the customer's view and the cleaner's.
 * A full record comes first, then tables and single cases for flags, positions, photos, the
 * checklist and the customer block. Everything goes in as JSON text through decodeBookingDetail,
 * so number spelling such as 2.0 is tested along with the values. No case depends on another.
 */
import { answer } from '../test/json';
import { decodeBookingDetail, type Booking } from './booking';
import { LosslessNumber } from './read';

const decode = (json: string) => decodeBookingDetail(answer(json));

describe('decodeBookingDetail', () => {
  test('a full customer record', () => {
    const booking = decode(`{
      "reference": "SPV-10401", "status": "confirmed", "searching": false, "offer_pending": false,
      "en_route_at": "2026-03-05T09:40:00Z", "started_at": null, "lat": 37.76, "lng": -122.42,
      "service": "Deep cleaning", "date": "2026-03-05", "time": "10:00", "hours": 3,
      "address": "500 Valencia St", "special_instructions": "Gate 4412", "total": 156.6,
      "payment_status": "unpaid", "can_review": false, "can_cancel": true,
      "cleaner": {"name": "Dana Brooks", "phone": "(415) 555-0101", "photo": "http://h/f/1.png",
                  "lat": 37.77, "lng": -122.41, "ping_age_s": 12},
      "photos": [{"url": "http://h/f/2.png", "kind": "before"}, {"url": "http://h/f/3.png", "kind": "after"}]
    }`);
    // Two pairs of coordinates are in play: the top-level pair becomes the home, the pair inside
    // the cleaner becomes the live position. A started_at of null counts as not started, and the
    // missing pay_url gives null.
    expect(booking).toMatchObject<Partial<Booking>>({
      reference: 'SPV-10401',
      status: 'confirmed',
      enRoute: true,
      started: false,
      home: { lat: 37.76, lng: -122.42 },
      hours: '3',
      total: 156.6,
      paid: false,
      payUrl: null,
      canCancel: true,
      cleaner: {
        name: 'Dana Brooks',
        phone: '(415) 555-0101',
        photo: 'http://h/f/1.png',
        position: { lat: 37.77, lng: -122.41 },
        pingAgeS: 12,
      },
      photos: [
        { url: 'http://h/f/2.png', after: false },
        { url: 'http://h/f/3.png', after: true },
      ],
    });
  });

  // The last row sets the rule for steps: 0 and false still count as having happened, since
  // presence is what is tested, not truthiness. Flags are the opposite and accept nothing but the
  // JSON true, so 1 and "true" are both off.
  test.each<[string, string, Partial<Booking>]>([
    ['flags only for the JSON true', '{"searching": 1, "offer_pending": "true", "can_review": "1", "can_cancel": 1}', {
      searching: false, offerPending: false, canReview: false, canCancel: false,
    }],
    ['nothing at all', '{}', {
      reference: null, status: null, cleaner: null, home: null, hours: '', total: null, paid: false,
      payUrl: null, photos: [], checklist: [], customer: { name: 'Customer', givenName: null, phone: null },
    }],
    ['a home with one coordinate', '{"lat": 37.7}', { home: null }],
    ['an empty pay address is still a pay address', '{"pay_url": ""}', { payUrl: '' }],
    ['"paid" only when exactly that', '{"payment_status": "PAID"}', { paid: false }],
    ['a decimal duration as written', '{"hours": 2.0}', { hours: '2.0' }],
    ['a duration of the wrong kind', '{"hours": {"h": 2}}', { hours: '' }],
    ['wrong types fall back', '{"reference": 7, "total": "156", "cleaner": "Dana", "photos": {"url": "x"}}', {
      reference: null, total: 156, cleaner: null, photos: [],
    }],
    ['presence of the steps, whatever the value', '{"en_route_at": 0, "started_at": false}', { enRoute: true, started: true }],
  ])('%s', (_, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  // An age below zero is raised to 0, so -4 gives 0, while 299.7 is neither rounded nor cut.
  test.each<[string, string, unknown]>([
    ['the live position needs both coordinates', '{"lat": 37.7}', { position: null }],
    ['a negative ping age reads as just now', '{"ping_age_s": -4}', { pingAgeS: 0 }],
    ['a ping age kept with its fraction', '{"ping_age_s": 299.7}', { pingAgeS: 299.7 }],
    ['no ping age', '{}', { pingAgeS: null, name: '', phone: null, photo: null }],
  ])('cleaner: %s', (_, json, expected) => {
    expect(decode(`{"cleaner": ${json}}`).cleaner).toMatchObject(expected as object);
  });

  // The first map has a kind but no url, so it is dropped without leaving a gap. "After" with a
  // capital does not match "after" and therefore counts as a before photo.
  test('photos: non-objects and entries without an address are skipped, kind other than "after" is before', () => {
    const { photos } = decode('{"photos": [1, "x", null, {"kind": "after"}, {"url": "u1"}, {"url": "u2", "kind": "After"}]}');
    expect(photos).toEqual([
      { url: 'u1', after: false },
      { url: 'u2', after: false },
    ]);
  });

  // The bare 3 at the end is skipped, leaving three tasks. A JSON true does not read as "1", so
  // the second task is not done, though 1 and "1" both are.
  test('checklist: done only when is_done reads "1", ids go back as they came', () => {
    const { checklist } = decode(
      '{"checklist": [{"id": 7, "title": "Dust", "is_done": 1}, {"id": "8", "is_done": true}, {"id": 9.0, "is_done": "1"}, 3]}',
    );
    expect(checklist.map((item) => item.done)).toEqual([true, false, true]);
    // Ids are sent back as item_id, so their type and spelling must survive: the number 7 stays a
    // LosslessNumber, "8" stays a string, and 9.0 keeps its ".0". Turning them into plain numbers
    // would lose that.
    expect(checklist[0]?.idRaw).toEqual(new LosslessNumber('7'));
    expect(checklist[1]?.idRaw).toBe('8');
    expect(checklist[1]?.title).toBe('');
    expect(checklist[2]?.idRaw).toEqual(new LosslessNumber('9.0'));
  });

  // The two names differ just when no usable name came: name falls back to "Customer" while
  // givenName is null. An empty string is a name that was sent, so neither falls back.
  test.each<[string, string, Partial<Booking['customer']>]>([
    ['a named customer with a phone', '{"name": "Jamie P.", "phone": "(415) 555-0199"}', { name: 'Jamie P.', givenName: 'Jamie P.', phone: '(415) 555-0199' }],
    ['the empty map the service sends for nobody', '{}', { name: 'Customer', givenName: null, phone: null }],
    ['a name of the wrong kind counts as none', '{"name": 7}', { name: 'Customer', givenName: null }],
    ['an empty name stays empty', '{"name": ""}', { name: '', givenName: '' }],
  ])("the cleaner's view of the customer: %s", (_, json, expected) => {
    expect(decode(`{"customer": ${json}, "earnings": 84.5}`)).toMatchObject({ customer: expected, earnings: 84.5 });
  });
});
