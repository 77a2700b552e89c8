/*
 * Covers cleaner search from both ends: how a summary in the answer is decoded and worded, and
 * which query string a search sends. The decoding tests pass JSON text straight to the decoders.
 * The query tests swap in an Api with a fake fetch and read the address it was called with.
 */
import { answer } from '../test/json';
import { Api } from './client';
import { cleanerRating, decodeCleaner, decodeCleaners, fetchCleaners, ratingText } from './nearby';

// Puts the real Api.instance getter back, so a fake client from one query row cannot leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

test('a full summary reads every field', () => {
  const json =
    '{"id": 12, "name": "Dana O.", "photo": "http://x/p.jpg", "online": true, "lat": 37.7, "lng": -122.4, ' +
    '"rating": 4.85, "reviews": 31, "distance_mi": 1.0, "jobs_done": 120, "hourly": 38, "customer_rate": 45}';
  // Distance "1.0" keeps its trailing zero because it is held as the service wrote it; a plain
  // JavaScript number would print as "1". Counts are strings for the same reason, while rating and
  // the coordinates become numbers.
  expect(decodeCleaner(answer(json))).toEqual({
    id: 12,
    name: 'Dana O.',
    photo: 'http://x/p.jpg',
    online: true,
    position: { lat: 37.7, lng: -122.4 },
    rating: 4.85,
    reviews: '31',
    unrated: false,
    distanceMi: '1.0',
    jobsDone: '120',
    hourly: 38,
    customerRate: 45,
  });
});

// Each row names one field and checks that alone. For unrated, a rating of 5 with reviews 0 counts
// as unrated, but 4.2 with no count at all is rated, since only a count of exactly 0 overrides a
// rating.
test.each([
  ['online 1 is offline', '{"online": 1}', 'online', false],
  ['online "true" is offline', '{"online": "true"}', 'online', false],
  ['no name reads ""', '{}', 'name', ''],
  ['no reviews read 0', '{}', 'reviews', '0'],
  ['no jobs read 0', '{}', 'jobsDone', '0'],
  ['no distance is null', '{}', 'distanceMi', null],
  ['a null distance is null', '{"distance_mi": null}', 'distanceMi', null],
  ['a distance that is a map is null', '{"distance_mi": {"v": 1}}', 'distanceMi', null],
  ['a distance in text stays as written', '{"distance_mi": "0.4"}', 'distanceMi', '0.4'],
  ['only lat gives no position', '{"lat": 37.7}', 'position', null],
  ['lat in text gives no position', '{"lat": "37.7", "lng": -122.4}', 'position', null],
  ['an id with a fraction is no id', '{"id": 7.9}', 'id', null],
  ['an id in text is no id', '{"id": "7"}', 'id', null],
  ['no rating is unrated', '{"reviews": 3}', 'unrated', true],
  ['a rating from no reviews is unrated', '{"rating": 5, "reviews": 0}', 'unrated', true],
  ['a rating without a count is rated', '{"rating": 4.2}', 'unrated', false],
  ['no customer rate is none', '{"hourly": 38}', 'customerRate', null],
])('%s', (_, json, field, value) => {
  expect(decodeCleaner(answer(json))).toMatchObject({ [field]: value });
});

test('a cleaners field that is not a list gives none; non-objects in it are skipped', () => {
  expect(decodeCleaners(answer('{"cleaners": "many"}'))).toEqual([]);
  expect(decodeCleaners(answer('{"cleaners": [1, null, {"id": 3}]}')).map((c) => c.id)).toEqual([3]);
});

// The unrated check comes before any formatting, so a null rating gives "New" here and not the
// "5.0" that ratingText alone would return.
test.each([
  ['{"rating": 4.83, "reviews": 31}', '4.8'],
  ['{"rating": null, "reviews": 0}', 'New'],
  ['{}', 'New'],
])('a card of %s reads its rating as %p', (json, shownText) => {
  expect(cleanerRating(decodeCleaner(answer(json)))).toBe(shownText);
});

// 4.85 becomes "4.85e1", which is 48.5, rounds to 49 and reads 4.9. 1e-7 prints with an exponent,
// so appending e1 gives NaN and the code multiplies by 10 instead. For 1e308 that product
// overflows too, and the number is shown unscaled.
test.each([
  [null, '5.0'],
  [5, '5.0'],
  [4.85, '4.9'],
  [4.04, '4.0'],
  [3.96, '4.0'],
  [1e-7, '0.0'],
  [1e308, '1e+308'],
  [-1e308, '-1e+308'],
])('rating %p reads %p', (rating, shownText) => {
  expect(ratingText(rating)).toBe(shownText);
});

// The whole address is compared, so parameter order matters: zip, lat, lng, date, time, hours. An
// empty zip is still sent, and the colon in 09:05 is escaped as %3A.
test.each([
  ['without a position: the ZIP code only', { zip: '' , point: null }, 'zip='],
  ['with a position: ZIP, then lat and lng with a decimal point', { zip: '94110', point: { lat: 37, lng: -122.5 } }, 'zip=94110&lat=37.0&lng=-122.5'],
  ['with a date last', { zip: '94110', point: null, date: '2026-03-07' }, 'zip=94110&date=2026-03-07'],
  [
    'with a start and hours after the date',
    { zip: '94110', point: null, date: '2026-03-07', slot: { time: '09:05', hours: 3 } },
    'zip=94110&date=2026-03-07&time=09%3A05&hours=3',
  ],
  ['a start without a day is left out', { zip: '94110', point: null, slot: { time: '09:05', hours: 3 } }, 'zip=94110'],
])('the query %s', async (_, params, sent) => {
  const fetch = jest.fn(async (_url: string) => new Response('{"cleaners": []}', { status: 200 }));
  const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', fetch });
  // Api.instance is replaced as a getter, which needs the 'get' form of spyOn.
  jest.spyOn(Api, 'instance', 'get').mockReturnValue(api);
  await fetchCleaners(params);
  expect(fetch.mock.calls[0][0]).toBe(`http://127.0.0.1:9/api/v1/nearby.php?${sent}`);
});
