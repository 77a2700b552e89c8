/**
 * @jest-environment ./src/test/env_node.js
 */
import type { ServerResponse } from 'node:http';

import {
  Api,
  ApiException,
  NO_CONNECTION,
  SOMETHING_WRONG,
  UNEXPECTED,
  UNREACHABLE,
  UNREADABLE_FILE,
  queryText,
  type ApiOptions,
  type FetchImpl,
} from './client';
import type { ChecklistItem, OfferRecord } from '../../contract';
import { decimal, decodeJson, LosslessNumber, raw, shown, asMap, type WireRecord } from './read';
import { refusedPort, startTestServer, type TestServer } from '../test/server';

/**
 * The cast is needed because globalThis declares no such property. apiFor passes this function on,
 * so requests cross a real socket to the test server unless a test supplies its own fetch.
 */
const nodeFetch = (globalThis as unknown as { nodeFetch: FetchImpl }).nodeFetch;

/**
 * One server serves the whole file. It is assigned only once beforeAll has run, so anything
 * evaluated while the tests are being collected must not read it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The array is emptied in place, so the server goes on recording into the same one. Tests that
  // read seen[0] or count the requests rely on this: otherwise seen[0] would belong to an earlier
  // test.
  server.seen.length = 0;
});

/**
 * The options are spread last, so a test's own fetch or time limit replaces the default. The base
 * carries /api/v1, so handlers have to be registered under that prefix, while the endpoints passed
 * to get, post and upload leave it out.
 */
function apiFor(origin: string, options: ApiOptions = {}): Api {
  return new Api({ baseUrl: `${origin}/api/v1`, serviceUrl: origin, fetch: nodeFetch, ...options });
}

/**
 * Builds a handler that sends one fixed answer. A null content type leaves the header out; leaving
 * the argument out means JSON, as a default applies to undefined but not to null. A Buffer body
 * goes out byte for byte, which the charset tests depend on.
 */
function answer(status: number, body: string | Buffer, contentType: string | null = 'application/json') {
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

/**
 * Turns an expected rejection into a value, so a test can compare message, status and code
 * together.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Anything but an ApiException is thrown on as it is, so an error that slips through the
    // client untranslated fails the test with its own message.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise fulfilled. Without it, a call that succeeds by mistake would
  // hand undefined to the assertions.
  throw new Error('expected the call to fail');
}

/**
 * The status is null when no complete answer was received, and the code is null when the service
 * named none or sent an empty one.
 */
function summary(error: ApiException): [string, number | null, string | null] {
  return [error.message, error.status, error.code];
}

describe('answers', () => {
  test.each([
    ['an empty 200', 200, '', {}],
    ['a 200 list', 200, '[{"id":1}]', {}],
    ['a 200 string', 200, '"ok"', {}],
    ['a 204 with nothing', 204, '', {}],
    ['a 200 object', 200, '{"id":7,"name":"Ana"}', { name: 'Ana' }],
    ['a 200 object with a key written twice', 200, '{"name":"Bo","id":7,"name":"Ana"}', { name: 'Ana' }],
  ])('%s gives the body map', async (_name, status, body, expected) => {
    server.on('/api/v1/services.php', answer(status, body));
    const result = await apiFor(server.origin).get('services.php');
    expect(result).toMatchObject(expected);
    // toMatchObject accepts any object when {} is expected, so the empty rows need this exact
    // comparison. A list or a bare string is valid JSON but no map, and decode replaces it with an
    // empty record.
    if (Object.keys(expected).length === 0) expect(result).toEqual({});
  });

  // The body is parsed before the status is looked at, so text that is not JSON gives UNEXPECTED
  // even with a 200. For an error status the message is the first non-blank text of error, then
  // message, then SOMETHING_WRONG: {"error":{"field":"x"},"message":"Bad input."} has no text
  // under error, so "Bad input." is used.
  test.each([
    ['an HTML 500', 500, '<html><body>Fatal error</body></html>', 'text/html', [UNEXPECTED, 500, null]],
    ['a 200 that is not JSON', 200, 'OK', 'text/plain', [UNEXPECTED, 200, null]],
    ['a 422 with error and code', 422, '{"error":"Email taken.","code":"email_taken"}', 'application/json', ['Email taken.', 422, 'email_taken']],
    ['a 422 with its error written twice', 422, '{"error":"Old.","error":"Email taken."}', 'application/json', ['Email taken.', 422, null]],
    ['a 422 with only a message', 422, '{"message":"Check the form."}', 'application/json', ['Check the form.', 422, null]],
    ['an empty 422', 422, '', 'application/json', [SOMETHING_WRONG, 422, null]],
    ['a 422 list', 422, '["x"]', 'application/json', [SOMETHING_WRONG, 422, null]],
    ['a 401', 401, '{"error":"Please sign in."}', 'application/json', ['Please sign in.', 401, null]],
    ['an error that is not text', 400, '{"error":{"field":"x"},"message":"Bad input."}', 'application/json', ['Bad input.', 400, null]],
    ['an empty error text', 400, '{"error":"","message":"Bad input.","code":""}', 'application/json', ['Bad input.', 400, null]],
    ['an unknown endpoint', 404, '{"error":"No such endpoint."}', 'application/json', ['No such endpoint.', 404, null]],
  ])('%s fails with its message, status and code', async (_name, status, body, type, expected) => {
    // In the 404 row this handler is registered but not reached, because that row asks for
    // billing.php.
    server.on('/api/v1/earnings.php', answer(status, body, type));
    // Nothing answers billing.php here, so the test server's own 404 does.
    const error = await failure(apiFor(server.origin).get(status === 404 ? 'billing.php' : 'earnings.php'));
    expect(summary(error)).toEqual(expected);
  });

  test('numbers keep their source form', async () => {
    // Parsed as plain JavaScript numbers these would come back as "2" and "12345678901234567000",
    // so the test fails if the decoder ever goes through Number.
    server.on('/api/v1/booking.php', answer(200, '{"hours":2.0,"id":12345678901234567890}'));
    const result = await apiFor(server.origin).get('booking.php', { id: 1 });
    expect([shown(result, 'hours'), shown(result, 'id')]).toEqual(['2.0', '12345678901234567890']);
  });

  // The accented letters tell the charsets apart: é is the single byte E9 in latin1 but the pair
  // C3 A9 in UTF-8, so a wrong guess garbles the name. UTF-8 is the fallback without a charset,
  // and quotes around a charset name must not hide it.
  test.each([
    ['names no charset', Buffer.from('{"name":"José Núñez"}', 'utf8'), 'application/json'],
    ['names no content type', Buffer.from('{"name":"José Núñez"}', 'utf8'), null],
    ['names UTF-8', Buffer.from('{"name":"José Núñez"}', 'utf8'), 'application/json; charset=UTF-8'],
    ['names ISO-8859-1', Buffer.from('{"name":"José Núñez"}', 'latin1'), 'application/json; charset=ISO-8859-1'],
    ['names a quoted latin1', Buffer.from('{"name":"José Núñez"}', 'latin1'), 'application/json; charset="latin1"'],
  ])('a body whose Content-Type %s is read in the right charset', async (_name, body, type) => {
    server.on('/api/v1/me.php', answer(200, body, type));
    const result = await apiFor(server.origin).get('me.php');
    expect(result).toEqual({ name: 'José Núñez' });
  });
});

describe('transport failures', () => {
  // With as const, action and kind keep their literal types instead of widening to string, so
  // upload can check them against the contract's fields.
  const photoFields = { booking_id: '12', action: 'upload_photo', kind: 'before' } as const;

  test('a refused connection is no internet connection', async () => {
    const port = await refusedPort();
    const error = await failure(apiFor(`http://127.0.0.1:${port}`).get('me.php'));
    expect(summary(error)).toEqual([NO_CONNECTION, null, null]);
  });

  test('an unknown host is no internet connection', async () => {
    // The .invalid top-level domain is reserved and never resolves, so this fails at name lookup,
    // before there is any connection to refuse.
    const error = await failure(apiFor('http://sparvel-host.invalid').get('me.php'));
    expect(summary(error)).toEqual([NO_CONNECTION, null, null]);
  });

  test.each([
    ['before answering', (res: ServerResponse) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (res: ServerResponse) => {
        // The header promises 100 bytes and only 8 follow, so the client can tell that the body
        // was cut off rather than finished.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"name":');
        // The short wait lets the headers and the first bytes leave before the socket goes;
        // destroyed at once, this could turn into the "before answering" case.
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
  ])('a connection that breaks %s is no internet connection', async (_name, act) => {
    server.on('/api/v1/offers.php', (_req, res) => act(res));
    const error = await failure(apiFor(server.origin).get('offers.php'));
    expect(summary(error)).toEqual([NO_CONNECTION, null, null]);
  });

  test.each([
    ['never answers', (_res: ServerResponse) => undefined],
    [
      'sends headers but never finishes the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"name":');
      },
    ],
  ])('a server that %s runs into the time limit, once, never as no connection', async (_name, act) => {
    server.on('/api/v1/bookings.php', (_req, res) => act(res));
    // A GET's limit covers the body too, so the row that has already sent its headers must still
    // run out after 150 ms.
    const error = await failure(apiFor(server.origin, { timeoutMs: 150 }).get('bookings.php'));
    expect(summary(error)).toEqual([UNREACHABLE, null, null]);
    // A single recorded request shows that the client does not send a timed-out call again.
    expect(server.seen).toHaveLength(1);
  });

  test('an upload may take its time over the body once the answer has begun', async () => {
    // The limit is wide, so that even on a busy machine the answer begins within it. The body ends
    // a whole limit after the request arrived, when the client's timer, set before the request
    // left, has run out: had it still been counting it would have fired first and aborted.
    const limit = 5_000;
    server.on('/api/v1/job.php', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      setTimeout(() => res.end('true}'), limit);
    });
    const api = apiFor(server.origin, { uploadTimeoutMs: limit });
    // The fetch under test also reads the data: address, so the file's bytes are in hand before
    // the request to job.php leaves.
    const result = await api.upload('job.php', 'photo', { uri: 'data:image/jpeg;base64,/9j/', name: 'a.jpg' }, photoFields);
    // The value arrives in two pieces, {"ok": and then true}, so it can be true only if the late
    // end of the body was read.
    expect(result.ok).toBe(true);
  });

  test('an upload whose answer never begins runs into its time limit', async () => {
    // A handler that does nothing leaves the response open without headers, so the wait for the
    // answer to begin is what runs out.
    server.on('/api/v1/job.php', () => undefined);
    const api = apiFor(server.origin, { uploadTimeoutMs: 100 });
    const error = await failure(api.upload('job.php', 'photo', { uri: 'data:,x' }, photoFields));
    expect(summary(error)).toEqual([UNREACHABLE, null, null]);
  });

  test('a failure other than the connection is could not reach', async () => {
    // This is a TypeError, like the first rows of the next table, yet it must not count as a lost
    // connection. The class of an error is therefore not enough to sort it; its message has to be
    // examined.
    const failing: FetchImpl = () => Promise.reject(new TypeError('Invalid URL'));
    const error = await failure(apiFor(server.origin, { fetch: failing }).get('me.php'));
    expect(summary(error)).toEqual([UNREACHABLE, null, null]);
  });

  // Browsers, React Native and Java's network classes word the same lost connection differently,
  // and each wording here has to lead to the one message.
  test.each([
    [new TypeError('Network request failed')],
    [new TypeError('Failed to fetch')],
    [new TypeError('Load failed')],
    [new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8787')],
    [new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "api.sparvel.app"')],
    [new Error('java.net.SocketException: Connection reset')],
  ])('the platform fetch failing with %p is no internet connection', async (thrown) => {
      const failing: FetchImpl = () => Promise.reject(thrown);
      const error = await failure(apiFor(server.origin, { fetch: failing }).get('me.php'));
      expect(error.message).toBe(NO_CONNECTION);
  });

  // These share the "fetch failed:" prefix, and one of them the java.net package, with rows of the
  // table above, so neither may decide the outcome. SocketTimeoutException in particular must not
  // be taken for SocketException.
  test.each([
    [new Error('fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed')],
    [new Error('fetch failed: java.net.SocketTimeoutException: timeout')],
    [new Error('fetch failed: The operation was aborted.')],
  ])('the platform fetch failing with %p is could not reach', async (thrown) => {
    const failing: FetchImpl = () => Promise.reject(thrown);
    const error = await failure(apiFor(server.origin, { fetch: failing }).get('me.php'));
    expect(error.message).toBe(UNREACHABLE);
  });
});

describe('requests', () => {
  // Decoded from text because a literal 1.0 in TypeScript is just 1. Only a decoded record can
  // show that the service's own spelling survives being sent back.
  const offer: WireRecord<OfferRecord> | null = asMap(decodeJson('{"booking_id":1.0}'));

  // Form encoding writes a space as +, é as its two UTF-8 bytes, and escapes ! ~ ' and parentheses
  // but not *; encodeURIComponent would give %20 and leave all of those bare. A whole decimal
  // keeps a point, so decimal(30) becomes 30.0. Empty and missing values still send their key, as
  // zip= and lat=null.
  test.each([
    ['a text, form-encoded', () => apiFor(server.origin).get('geocode.php', { q: "12 Oak St & 3rd/é (rear)!*~'" }),
      '/api/v1/geocode.php?q=12+Oak+St+%26+3rd%2F%C3%A9+%28rear%29%21*%7E%27'],
    ['the integer 0', () => apiFor(server.origin).get('notifications.php', { since: 0 }), '/api/v1/notifications.php?since=0'],
    ['decimals in their shortest form with a point, in order', () =>
      apiFor(server.origin).get('nearby.php', { zip: '', lat: decimal(30), lng: -97.74 }),
      '/api/v1/nearby.php?zip=&lat=30.0&lng=-97.74'],
    ['a missing value as null', () => apiFor(server.origin).get('nearby.php', { zip: '78701', lat: decimal(Number.NaN), lng: null }),
      '/api/v1/nearby.php?zip=78701&lat=null&lng=null'],
    ['a big integer exactly', () => apiFor(server.origin).get('booking.php', { id: new LosslessNumber('12345678901234567890') }),
      '/api/v1/booking.php?id=12345678901234567890'],
    ['a value sent back as it came', () => apiFor(server.origin).get('messages.php', { booking_id: raw(offer, 'booking_id') }),
      '/api/v1/messages.php?booking_id=1.0'],
  ])('a query sends %s', async (_name, request, url) => {
    // Handlers are registered by path alone, so the query is cut off here; the assertion below
    // compares the whole address, which also fixes the order of the keys.
    server.on(new URL(url, server.origin).pathname, answer(200, '{}'));
    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has started the server; server.origin can be read only now.
    await request();
    expect(server.seen[0].url).toBe(url);
  });

  // Values with no usable text, undefined and infinity among them, become the word null instead of
  // dropping out of the query.
  test.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [2.5, '2.5'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('the query text of %p is %p', (value, text) => {
    expect(queryText(value)).toBe(text);
  });

  test('without query values the address has no query string', async () => {
    server.on('/api/v1/me.php', answer(200, '{}'));
    await apiFor(server.origin).get('me.php');
    // An empty query object must give the same address as none at all, without a trailing question
    // mark.
    await apiFor(server.origin).get('me.php', {});
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v1/me.php', '/api/v1/me.php']);
  });

  test('without a token no Authorization header is sent', async () => {
    server.on('/api/v1/me.php', answer(200, '{}'));
    await apiFor(server.origin).get('me.php');
    const { headers } = server.seen[0];
    expect(headers.accept).toBe('application/json');
    // The header must be absent altogether; a null token written into it would read "Bearer null".
    expect(headers.authorization).toBeUndefined();
  });

  test('the token travels as a bearer header, read afresh for each request', async () => {
    server.on('/api/v1/me.php', answer(200, '{}'));
    // Both requests go through one Api, so headers built once in the constructor and kept would
    // fail here.
    const api = apiFor(server.origin);
    api.token = 'tok-1';
    await api.get('me.php');
    api.token = 'tok-2';
    await api.get('me.php');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('a POST sends its body exactly as built, as UTF-8 JSON', async () => {
    for (const path of ['messages.php', 'job.php', 'location.php', 'notifications.php']) {
      server.on(`/api/v1/${path}`, answer(200, '{}'));
    }
    const api = apiFor(server.origin);
    api.token = 'tok';
    // The id is decoded from text so that it keeps its 5.0 and can be posted back in exactly that
    // form.
    const item: WireRecord<ChecklistItem> | null = asMap(decodeJson('{"id":5.0}'));
    await api.post('messages.php', { booking_id: 12, body: 'Zoë' });
    await api.post('job.php', { booking_id: 12, action: 'toggle_item', item_id: raw(item, 'id'), done: 1 });
    await api.post('location.php', { lat: decimal(25), lng: decimal(-97.5), is_online: 1 });
    await api.post('notifications.php', {});
    const [first] = server.seen;
    expect(first.method).toBe('POST');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers.authorization).toBe('Bearer tok');
    // The raw text is compared, not the parsed JSON, since parsing would make 5.0 equal to 5 and
    // 25.0 equal to 25. A plain number such as is_online stays 1, while decimal(25) gains its
    // point.
    expect(server.seen.map((request) => request.body.toString('utf8'))).toEqual([
      '{"booking_id":12,"body":"Zoë"}',
      '{"booking_id":12,"action":"toggle_item","item_id":5.0,"done":1}',
      '{"lat":25.0,"lng":-97.5,"is_online":1}',
      '{}',
    ]);
  });

  test('an upload arrives as multipart with the text fields and the file part', async () => {
    server.on('/api/v1/job.php', answer(200, '{"url":"/p/1.jpg"}'));
    const api = apiFor(server.origin);
    api.token = 'tok';
    // These bytes are not valid UTF-8, so a client that passed the file through a text conversion
    // would change them and fail the last assertion.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x41]);
    const uri = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    const result = await api.upload('job.php', 'photo', { uri, name: 'before.jpg' }, { booking_id: '12', action: 'upload_photo', kind: 'before' });
    expect(result.url).toBe('/p/1.jpg');
    const request = server.seen[0];
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers.accept).toBe('application/json');
    const type = request.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the searches below compare the file's bytes
    // exactly.
    const body = request.body.toString('latin1');
    const fieldOrder = ['booking_id', 'action', 'kind', 'photo'].map((name) => body.indexOf(`name="${name}"`));
    // indexOf gives -1 for a missing part, hence the check for at least 0; after that each part
    // must start later than the one before it, which puts the file behind all text fields.
    expect(fieldOrder.every((at, i) => at >= 0 && (i === 0 || at > fieldOrder[i - 1]))).toBe(true);
    expect(body).toContain('upload_photo');
    expect(body).toContain('filename="before.jpg"');
    // The file was given without a type, so upload falls back to the general binary type, even
    // though the data: address itself says image/jpeg.
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body).toContain(bytes.toString('latin1'));
  });

  test('an upload keeps a given content type and names a nameless file after its address', async () => {
    server.on('/api/v1/onboarding.php', answer(200, '{}'));
    const uri = `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}`;
    await apiFor(server.origin).upload('onboarding.php', 'document', { uri, type: 'application/pdf' }, { action: 'document', kind: 'id' });
    const body = server.seen[0].body.toString('latin1');
    // Without a name, this data: address yields the file name "upload". The pattern also requires
    // the blank line between the part's headers and its content, and the content to start right
    // after it.
    expect(body).toMatch(/name="document"; filename="upload"\r\nContent-Type: application\/pdf\r\n\r\n%PDF-1\.4/);
  });

  test('a web file that cannot be read fails before anything is sent', async () => {
    // upload reads the file before it builds the request, so a blob: address that leads nowhere
    // fails while nothing has been sent.
    const error = await failure(apiFor(server.origin).upload('me.php', 'photo', { uri: 'blob:nothing-here' }, { action: 'photo' }));
    expect(summary(error)).toEqual([UNREADABLE_FILE, null, null]);
    expect(server.seen).toHaveLength(0);
  });
});

describe('the contract', () => {
  // Checked by the compiler: each line below must fail to type-check, so a misspelt endpoint, key
  // or action is caught before it can reach the service as a silent default.
  test('takes only its endpoints, with their own fields and actions', () => {
    const api = new Api({ fetch: () => Promise.reject(new Error('not sent')) });
    const misspelt = () => [
      // @ts-expect-error not an endpoint of the contract
      api.get('booking_list.php'),
      // @ts-expect-error job.php takes no GET
      api.get('job.php'),
      // @ts-expect-error a misspelt query key
      api.get('booking.php', { idd: 12 }),
      // @ts-expect-error an action offers.php does not take
      api.post('offers.php', { booking_id: 12, action: 'acept' }),
      // @ts-expect-error a text where the contract has a number
      api.post('booking.php', { id: '12', action: 'cancel' }),
      // @ts-expect-error the file field of a photo upload is "photo"
      api.upload('me.php', 'picture', { uri: 'data:,x' }, { action: 'photo' }),
    ];
    expect(typeof misspelt).toBe('function');
  });
});

describe('imageHeaders', () => {
  const api = new Api({ serviceUrl: 'https://api.sparvel.test' });
  api.token = 'tok';
  const bearer = { Authorization: 'Bearer tok' };

  // The address has to be compared by parsed origin, not by its beginning: the look-alike host
  // starts with the service's address. Parsing lowers the case of the host and drops :443 for
  // https. It also takes text before @ as user info and a backslash as a slash, so both of those
  // rows name evil.example as host. An address without an origin gets no token.
  test.each([
    ['the service itself', 'https://api.sparvel.test/uploads/a.jpg', bearer],
    ['the service, spelled with case and its default port', 'HTTPS://API.Sparvel.test:443/a.jpg', bearer],
    ['another host', 'https://cdn.example.com/a.jpg', {}],
    ['a subdomain look-alike', 'https://api.sparvel.test.example.com/a.jpg', {}],
    ['another port', 'https://api.sparvel.test:8443/a.jpg', {}],
    ['another scheme', 'http://api.sparvel.test/a.jpg', {}],
    ['our host as user info of another', 'https://api.sparvel.test@evil.example/a.jpg', {}],
    ['a backslash trick', 'https://evil.example\\@api.sparvel.test/a.jpg', {}],
    ['a relative address', '/uploads/a.jpg', {}],
    ['no address', '', {}],
  ])('%s gets %p', (_name, url, expected) => {
    expect(api.imageHeaders(url)).toEqual(expected);
  });

  test('without a token there are no headers, even for the service', () => {
    const anonymous = new Api({ serviceUrl: 'https://api.sparvel.test' });
    // A new Api starts with a null token, and the result must then be an empty map rather than a
    // header without a value.
    expect(anonymous.imageHeaders('https://api.sparvel.test/a.jpg')).toEqual({});
  });

  test('a service with an explicit port matches only that port', () => {
    const local = new Api({ serviceUrl: 'http://127.0.0.1:8787' });
    local.token = 'tok';
    expect(local.imageHeaders('http://127.0.0.1:8787/p.jpg')).toEqual(bearer);
    // Without a port, http means port 80, which is a different origin from 8787 although the host
    // is the same.
    expect(local.imageHeaders('http://127.0.0.1/p.jpg')).toEqual({});
  });
});
