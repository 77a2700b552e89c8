/*
 * Covers the cleaner's side of job offers: decoding the board, counting down an offer, replying to
 * it, and reporting location. Decoder tests work on parsed records with no client involved. Tests
 * that care about exact request text replace the global fetch and read the body, while the others
 * stub post on the shared client.
 */
import { Api } from './client';
import { decodeOffer, decodeOffersBoard, decodeOpenJob, replyToOffer, secondsLeft } from './offers';
import { sendOnline, sendPing } from './location';
import { asMap, decodeJson, type JsonMap } from './read';

/**
 * Parses with the app's own decodeJson, which keeps numbers as written; JSON.parse would turn 12.0
 * into 12 and defeat the tests below. Throws on anything but an object, so a mistyped row fails
 * loudly.
 */
function record(json: string): JsonMap {
  const rec = asMap(decodeJson(json));
  if (!rec) throw new Error(`not an object: ${json}`);
  return rec;
}

afterEach(() => jest.restoreAllMocks());

describe('the offers answer', () => {
  // Both flags need the JSON true, so 1 and "true" leave a cleaner unapproved and offline. The 5
  // passed as receivedAt must come back untouched in every row.
  test.each([
    ['approved only for JSON true', '{"approved": 1, "is_online": "true"}', { approved: false, isOnline: false }],
    ['true flags', '{"approved": true, "is_online": true}', { approved: true, isOnline: true }],
    ['a missing answer', '{}', { approved: false, isOnline: false, message: null, offers: [], open: [] }],
    ['lists that are not lists', '{"offers": {"a": 1}, "open": "none"}', { offers: [], open: [] }],
    ['a message that is not text', '{"message": 3}', { message: null }],
    ['the service\'s wording', '{"message": "Upload a photo ID"}', { message: 'Upload a photo ID' }],
  ])('%s', (_name, json, expected) => {
    expect(decodeOffersBoard(record(json), 5)).toMatchObject({ ...expected, receivedAt: 5 });
  });

  test('elements of the lists that are not objects are skipped', () => {
    // An empty array inside open is skipped like a number or null: a list does not pass for a
    // record.
    const board = decodeOffersBoard(record('{"offers": [1, null, {"booking_id": 4}, "x"], "open": [[], {"booking_id": 5}]}'), 0);
    expect(board.offers.map((o) => o.bookingId)).toEqual([4]);
    expect(board.open.map((o) => o.bookingId)).toEqual([5]);
  });
});

describe('an offer', () => {
  // Fractions of a second are cut, so 29.9 gives 29, and -4 is raised to 0 as an offer already run
  // out. Hours and distance remain text, so 2.0 is shown as "2.0".
  test.each([
    ['expires_in_s absent', '{}', { expiresInS: 0 }],
    ['expires_in_s with a fraction', '{"expires_in_s": 29.9}', { expiresInS: 29 }],
    ['expires_in_s as text', '{"expires_in_s": "45"}', { expiresInS: 0 }],
    ['expires_in_s below 0', '{"expires_in_s": -4}', { expiresInS: 0 }],
    ['service absent', '{}', { service: 'Cleaning' }],
    ['hours as a decimal', '{"hours": 2.0}', { hours: '2.0' }],
    ['hours absent', '{}', { hours: '' }],
    ['distance absent', '{"area": "Mission"}', { distanceMi: null, area: 'Mission' }],
    ['distance null', '{"distance_mi": null}', { distanceMi: null, area: '' }],
    ['distance as a number', '{"distance_mi": 1.0}', { distanceMi: '1.0' }],
    ['a position needs both coordinates', '{"lat": 37.7}', { position: null }],
    ['a position', '{"lat": 37.7, "lng": -122.4}', { position: { lat: 37.7, lng: -122.4 } }],
    ['notes absent', '{}', { notes: null }],
  ])('%s', (_name, json, expected) => {
    expect(decodeOffer(record(json))).toMatchObject(expected);
  });

  test('an open job reads the same fields without a countdown', () => {
    // The JSON does carry expires_in_s, which proves that the open-job decoder ignores it and not
    // merely that it was missing.
    const job = decodeOpenJob(record('{"booking_id": 9, "service": "Deep clean", "earnings": 96.5, "expires_in_s": 30}'));
    expect(job).toMatchObject({ bookingId: 9, service: 'Deep clean', earnings: 96.5 });
    expect(job).not.toHaveProperty('expiresInS');
  });
});

describe('seconds left', () => {
  const offer = decodeOffer(record('{"expires_in_s": 60}'));
  // Only whole elapsed seconds are taken off: 999 ms removes nothing, and 31,500 ms removes 31
  // from 60, leaving 29. At 90,000 ms the difference would be -30 and is held at 0.
  test.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [31_500, 29],
    [60_000, 0],
    [90_000, 0],
    // A clock that went back must not add time.
    [-5000, 60],
  ])('%i ms after the answer: %i', (elapsed, left) => {
    expect(secondsLeft(offer, 1_000_000, 1_000_000 + elapsed)).toBe(left);
  });
});

describe('replies', () => {
  // The raw value is sent, not the decoded bookingId, so 12.0 keeps its decimal and "12" its
  // quotes. An absent id leaves the key out of the body instead of sending null.
  test.each([
    ['a number', '{"booking_id": 12}', '{"booking_id":12,"action":"accept"}'],
    ['a decimal', '{"booking_id": 12.0}', '{"booking_id":12.0,"action":"accept"}'],
    ['a text', '{"booking_id": "12"}', '{"booking_id":"12","action":"accept"}'],
    ['absent', '{}', '{"action":"accept"}'],
  ])('booking_id goes back as it came: %s', async (_name, json, body) => {
    // Faking fetch and not post lets the client's real encoding run, which is the step that could
    // change the id's form.
    const fetch = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('{"message": "Job accepted."}', { status: 200 }));
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetch);
    await expect(replyToOffer(decodeOffer(record(json)), 'accept')).resolves.toBe('Job accepted.');
    expect(fetch.mock.calls[0][1]?.body).toBe(body);
  });

  test('an answer without a message answers null', async () => {
    jest.spyOn(Api.instance, 'post').mockResolvedValue(record('{"message": 3}'));
    // A reply whose message is not text still resolves, so null means no wording came, not that
    // the claim failed.
    await expect(replyToOffer(decodeOpenJob(record('{"booking_id": 1}')), 'claim')).resolves.toBeNull();
  });
});

describe('location', () => {
  // Longitude -122 is sent as -122.0, and without a position both coordinates are left out, not
  // sent as null. The answer's 2.0 is read as the count 2.
  test.each([
    ['with a position', { lat: 37.76, lng: -122 }, '{"lat":37.76,"lng":-122.0,"is_online":1}'],
    ['without one', null, '{"is_online":1}'],
  ])('a ping %s', async (_name, position, body) => {
    const fetch = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('{"pending_offers": 2.0}', { status: 200 }));
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetch);
    await expect(sendPing(position)).resolves.toBe(2);
    expect(fetch.mock.calls[0][1]?.body).toBe(body);
  });

  // A missing or quoted count reads as 0, so an odd answer does not make the ping fail.
  test.each([
    ['{}', 0],
    ['{"pending_offers": "3"}', 0],
    ['{"pending_offers": 3}', 3],
  ])('pending_offers of %s reads %i', async (json, count) => {
    jest.spyOn(Api.instance, 'post').mockResolvedValue(record(json));
    await expect(sendPing(null)).resolves.toBe(count);
  });

  // The switch goes out as the number 1 or 0, not as a JSON boolean, and without coordinates.
  test.each([
    [true, { is_online: 1 }],
    [false, { is_online: 0 }],
  ])('the switch at %p sends only %p', async (online, body) => {
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValue(record('{}'));
    await sendOnline(online);
    expect(post).toHaveBeenCalledWith('location.php', body);
  });
});
