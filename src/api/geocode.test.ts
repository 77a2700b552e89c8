/*
 * Checks both directions of the address lookup: the decoding of suggestions and place parts, the
 * length rule for a search, and the addresses requested. The decoders run on JSON text alone,
 * while the last test drives the real client with a fake fetch.
 */
import { answer } from '../test/json';
import { Api } from './client';
import { decodePlaceParts, decodeSuggestions, isSearchable, lookUpPlace, searchAddress } from './geocode';

// The last test replaces the shared client's getter, which must not outlive it.
afterEach(() => jest.restoreAllMocks());

test('suggestions in order, missing texts as "", a position only with both numbers', () => {
  // The text "junk" is dropped without leaving a gap, and "Half" has a latitude only, so its point
  // is null.
  const json =
    '{"results": [{"label": "500 Valencia St, San Francisco", "address": "500 Valencia St", "city": "San Francisco", ' +
    '"state": "CA", "zip": "94110", "lat": 37.76, "lng": -122.42}, "junk", {"label": "Half", "lat": 37.7}]}';
  expect(decodeSuggestions(answer(json))).toEqual([
    {
      label: '500 Valencia St, San Francisco',
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip: '94110',
      point: { lat: 37.76, lng: -122.42 },
    },
    { label: 'Half', address: '', city: '', state: '', zip: '', point: null },
  ]);
});

test.each([
  ['all parts', '{"address": "1 Main St", "city": "Oakland", "state": "CA", "zip": "94607"}', { address: '1 Main St', city: 'Oakland', state: 'CA', zip: '94607' }],
  ['empty texts count as nothing', '{"address": "", "city": "Oakland", "state": "", "zip": ""}', { address: null, city: 'Oakland', state: null, zip: null }],
  ['numbers count as nothing', '{"zip": 94607}', { address: null, city: null, state: null, zip: null }],
])('reverse lookup: %s', (_, json, parts) => {
  expect(decodePlaceParts(answer(json))).toEqual(parts);
});

// Length is taken after trimming: "  Mai  " has seven characters but counts as three, one too few.
test.each([
  ['Mai', false],
  ['  Mai  ', false],
  ['Main', true],
  [' Main ', true],
])('%p is searchable: %p', (text, searchable) => {
  expect(isSearchable(text)).toBe(searchable);
});

test('the search sends the text as typed, the lookup the position with decimal points', async () => {
  // An empty object is enough of an answer, since only the requested addresses are compared.
  const fetch = jest.fn(async (_url: string) => new Response('{}', { status: 200 }));
  jest.spyOn(Api, 'instance', 'get').mockReturnValue(new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', fetch }));
  await searchAddress(' Main St ');
  await lookUpPlace({ lat: 37, lng: -122.25 });
  // Blanks survive as "+", and latitude 37 goes as "37.0" because `decimal` keeps the point.
  expect(fetch.mock.calls.map(([url]) => url)).toEqual([
    'http://127.0.0.1:9/api/v1/geocode.php?q=+Main+St+',
    'http://127.0.0.1:9/api/v1/geocode.php?lat=37.0&lng=-122.25',
  ]);
});
