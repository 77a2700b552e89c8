/*
 * Tests the service at the level of HTTP itself: unreadable uploads, response headers, the
 * addresses put into answers, time limits, parser errors and oversized bodies. Well-formed
 * requests go through svc.call or fetch. Where the Host header is forged, node:http is used, and
 * where a request must be broken or stall, connect writes the bytes to a raw socket and collects
 * what comes back until the connection closes. Those sockets are kept in one shared set, which has
 * to be emptied before a service is closed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { book, fileForm, onlineCleaner, png, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

describe('requests that cannot be read', () => {
  let svc: TestService;
  let tokens: Record<string, string>;
  before(async () => {
    svc = await startTestService();
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    // me.php is called as a customer, the other two as a cleaner, so the request gets as far as
    // reading the body under a token of the fitting kind.
    tokens = { 'me.php': cust.token, 'job.php': pro.token, 'onboarding.php': pro.token };
  });
  after(async () => svc.close());

  const part = '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nphoto\r\n';
  // Only the headers of a file part. The truncated case adds four characters of content and no
  // closing boundary.
  const filePart = '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n';
  // Each row holds the name of the case, the content type sent and the raw body. The first two
  // bodies are well formed for boundary x; it is the content type that does not match them.
  const broken: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `${part}--x--\r\n`],
    ['a boundary that is not in the body', 'multipart/form-data; boundary=y', `${part}--x--\r\n`],
    ['a truncated file part', 'multipart/form-data; boundary=x', `${part}${filePart}\x89PNG`],
    ['text that is no multipart at all', 'multipart/form-data; boundary=x', 'hello world'],
  ];
  // The tests are declared before the before hook has run, so tokens is read inside the test body,
  // not here in the loop.
  for (const endpoint of ['me.php', 'job.php', 'onboarding.php']) {
    for (const [name, contentType, raw] of broken) {
      test(`a multipart upload to ${endpoint} with ${name} answers 400 with a JSON error`, async () => {
        // raw and contentType are given by hand because a form built by fileForm would come out
        // well formed.
        const r = await svc.call('POST', endpoint, { token: tokens[endpoint], raw, contentType });
        assert.equal(r.status, 400);
        assert.equal(r.body.error, 'The upload could not be read. Please send the file again.');
      });
    }
  }
});

describe('headers and addresses', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  test('every answer forbids type sniffing; API answers in JSON are never cached', async () => {
    const cust = await registerCustomer(svc);
    await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', png(), { action: 'photo' }) });
    const photo = String((await svc.call('GET', 'me.php', { token: cust.token })).body.photo);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    await svc.call('POST', 'onboarding.php', { token: pro.token, form: fileForm('document', png(), { action: 'document', kind: 'id' }) });
    // The file's id is read from the database and the address built from it, so that the document
    // can be fetched like the photo.
    const { id_document: docId } = svc.ctx.db.prepare('SELECT id_document FROM cleaners WHERE user_id = ?').get(pro.id) as { id_document: string };
    const document = `${svc.url}/api/v1/file.php?id=${docId}`;
    // The requests are wrapped in functions so that the loop sends them one at a time. The third
    // element is the expected Cache-Control; null means it is not checked, as for the preflight.
    const answers: [string, () => Promise<{ status: number; headers: Headers }>, string | null][] = [
      ['me.php', () => svc.call('GET', 'me.php', { token: cust.token }), 'no-store'],
      ['an error', () => svc.call('GET', 'me.php'), 'no-store'],
      ['an unknown endpoint', () => svc.call('GET', 'nothing.php'), 'no-store'],
      ['a refused upload', () => svc.call('POST', 'me.php', { token: cust.token, raw: 'x', contentType: 'multipart/form-data' }), 'no-store'],
      ['a photo', () => fetch(photo, { headers: { Authorization: `Bearer ${cust.token}` } }), 'private, max-age=3600'],
      ['an ID document', () => fetch(document, { headers: { Authorization: `Bearer ${pro.token}` } }), 'no-store'],
      ['a hosted page', () => fetch(`${svc.url}/terms.php`), 'no-store'],
      ['a preflight', () => fetch(`${svc.url}/api/v1/me.php`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' } }), null],
    ];
    for (const [name, call, cache] of answers) {
      const r = await call();
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', name);
      if (cache !== null) assert.equal(r.headers.get('cache-control'), cache, name);
    }
  });

  /** fetch keeps the Host it derives from the address, so a forged one goes through node:http. */
  const withHost = (host: string, method: 'GET' | 'POST', endpoint: string, token: string, body?: unknown): Promise<Rec> =>
    new Promise((done, fail) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      // The connection goes to svc.url as usual; the Host header alone claims another name.
      const req = http.request(`${svc.url}/api/v1/${endpoint}`, {
        method,
        headers: { Host: host, Authorization: `Bearer ${token}`, ...(text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}) },
      }, (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        res.on('end', () => done(JSON.parse(answer) as Rec));
      });
      req.on('error', fail);
      req.end(text);
    });

  test('addresses in answers point at where the service listens, whatever Host the caller sent', async () => {
    const cust = await registerCustomer(svc);
    await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', png(), { action: 'photo' }) });
    const me = await withHost('evil.example', 'GET', 'me.php', cust.token);
    // The full prefix with scheme, host and port is compared, so any trace of the forged Host in
    // the address would fail.
    assert.ok(String(me.photo).startsWith(`${svc.url}/api/v1/file.php?id=`), String(me.photo));
    const plan = ((await svc.call('GET', 'billing.php', { token: cust.token })).body.plans as Rec[])[0];
    const checkout = await withHost('evil.example:443', 'POST', 'billing.php', cust.token, { action: 'subscribe', plan_id: plan.id });
    assert.ok(String(checkout.url).startsWith(`${svc.url}/checkout.php?t=`), String(checkout.url));
    const portal = await withHost('evil.example', 'POST', 'billing.php', cust.token, { action: 'portal' });
    assert.ok(String(portal.url).startsWith(`${svc.url}/membership.php?t=`), String(portal.url));
  });

  test('with a public address set, every address is built from it', async () => {
    // This test has a service of its own, since the shared one runs without a public address. The
    // finally block closes it even if a check fails; a server left open would keep the process
    // alive.
    const pub = await startTestService({ publicUrl: 'https://api.sparvel.example' });
    try {
      const cust = await registerCustomer(pub);
      const pro = await onlineCleaner(pub, { lat: 37.7605, lng: -122.415 });
      const id = await book(pub, cust.token);
      await pub.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
      await pub.call('POST', 'job.php', { token: pro.token, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind: 'before' }) });
      // Order matters: the customer's pay_url checked below is there once the job is complete. The
      // statuses are not looked at, so a refused step would show up as a missing address.
      for (const action of ['en_route', 'start', 'complete']) await pub.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action } });
      const detail = (await pub.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
      assert.ok(String(detail.pay_url).startsWith('https://api.sparvel.example/pay.php?t='), String(detail.pay_url));
      assert.ok(String((detail.photos as Rec[])[0].url).startsWith('https://api.sparvel.example/api/v1/file.php?id='));
    } finally {
      await pub.close();
    }
  });
});

/**
 * Shared by the groups below. connect adds each socket it opens, and dropSockets destroys them
 * before a service closes; destroying one that is already closed does no harm.
 */
const sockets = new Set<net.Socket>();
/** A case that ran out of time leaves its connection open, and the service could not close. */
const dropSockets = (): void => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
};

/** A connection written by hand: what the service sent back, in full, once it closed the connection. */
function connect(svc: TestService): { socket: net.Socket; closed: Promise<string> } {
  // A raw socket, because an HTTP client would not send half a request or a malformed one.
  const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
  sockets.add(socket);
  let text = '';
  // In latin1 each byte is one character, so a chunk can end anywhere without spoiling the text.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  const closed = new Promise<string>((done) => {
    // An error event without a listener would be thrown and end the run. Since close follows an
    // error, the promise still resolves, with whatever had arrived until then.
    socket.on('error', () => undefined);
    socket.on('close', () => done(text));
  });
  return { socket, closed };
}

const statusLine = (text: string): string => text.split('\r\n')[0];
/**
 * Searches only the part before the first blank line. The name must be given in lower case, as
 * just the received line is lowered: for cache-control, the line "Cache-Control: no-store" gives
 * "no-store". A missing header gives undefined.
 */
const headerOf = (text: string, name: string): string | undefined =>
  text
    .split('\r\n\r\n')[0]
    .split('\r\n')
    .find((line) => line.toLowerCase().startsWith(`${name}:`))
    ?.slice(name.length + 1)
    .trim();

/** Each case fails by hanging where a connection is kept for ever, so each has a bound. */
const BOUND = { timeout: 20_000 };

describe('time limits on a connection', () => {
  let svc: TestService;
  before(async () => {
    // The idle limit of a minute is far above the others, so the closings tested here come from
    // the header, request and keep-alive limits.
    svc = await startTestService({ headersTimeoutMs: 300, requestTimeoutMs: 800, idleTimeoutMs: 60_000, keepAliveMs: 300 });
  });
  after(async () => {
    dropSockets();
    await svc.close();
  });

  // The first case declares 100 bytes and sends 4, so its headers are complete and the request
  // limit of 800 ms applies. The second lacks the blank line that ends the headers and meets the
  // header limit of 300 ms.
  const stalled: [string, string][] = [
    ['a body that stops short of its declared length', 'POST /api/v1/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em'],
    ['headers that never end', 'POST /api/v1/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
  ];
  for (const [name, sent] of stalled) {
    test(`${name} is answered 408 and the connection closed`, BOUND, async () => {
      const { socket, closed } = connect(svc);
      socket.write(sent);
      // The client never ends the connection, so this resolves only once the service closes it.
      const text = await closed;
      assert.equal(statusLine(text), 'HTTP/1.1 408 Request Timeout');
      assert.equal(headerOf(text, 'x-content-type-options'), 'nosniff');
    });
  }

  test('a kept-alive connection that sends no next request is closed', BOUND, async () => {
    const { socket, closed } = connect(svc);
    // A complete HTTP/1.1 request without Connection: close, so the connection stays open after
    // the answer. That closed resolves at all is the proof that the keep-alive limit works.
    socket.write('GET /terms.php HTTP/1.1\r\nHost: x\r\n\r\n');
    const text = await closed;
    assert.equal(statusLine(text), 'HTTP/1.1 200 OK');
  });

  test('a connection on which nothing moves is closed, well within the time a request may take', BOUND, async () => {
    // The limits are reversed here: headers and request may take 60 seconds, longer than the 20
    // the test is given, so only the idle limit of 300 ms can close the connection in time.
    const idle = await startTestService({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 300 });
    try {
      const { socket, closed } = connect(idle);
      socket.write('POST /api/v1/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em');
      // No answer is checked, only that the connection ends.
      await closed;
      assert.equal(socket.destroyed, true);
    } finally {
      // The sockets go first, because closing the service would wait for a connection that is
      // still open.
      dropSockets();
      await idle.close();
    }
  });
});

describe('what the HTTP parser refuses', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => {
    dropSockets();
    await svc.close();
  });

  // Each row holds the name, the bytes sent, the expected status line and the error text. The
  // padding of 20,000 characters exceeds Node's default header limit of 16 KiB.
  const refused: [string, string, string, string][] = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 'HTTP/1.1 400 Bad Request', 'The request could not be read.'],
    ['headers over the size limit', `GET /api/v1/me.php HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large', 'The request headers are too large.'],
  ];
  for (const [name, sent, status, error] of refused) {
    // Cuts the three digits out of the status line: "HTTP/1.1 400 Bad Request" gives 400.
    test(`${name} answers ${status.slice(9, 12)} in JSON, not sniffed and not kept`, BOUND, async () => {
      const { socket, closed } = connect(svc);
      socket.write(sent);
      const text = await closed;
      assert.equal(statusLine(text), status);
      assert.equal(headerOf(text, 'x-content-type-options'), 'nosniff');
      assert.equal(headerOf(text, 'cache-control'), 'no-store');
      // What follows the blank line is parsed as it stands, so the answer must be sent in one
      // piece; the size lines of chunked encoding would break the parsing.
      assert.deepEqual(JSON.parse(text.split('\r\n\r\n')[1]), { error });
    });
  }
});

describe('bodies too large', () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startTestService();
    token = (await registerCustomer(svc)).token;
  });
  after(async () => {
    dropSockets();
    await svc.close();
  });

  /**
   * Sent the way most clients send: the whole body first, and only then the answer read. A
   * service that answers early and closes resets the connection, and the answer is lost.
   */
  const sendAll = (endpoint: string, type: string, body: Buffer): Promise<string> => {
    const { socket, closed } = connect(svc);
    // While paused, the socket hands over no data, so an early answer stays unread until the whole
    // body has been written.
    socket.pause();
    // Connection: close makes the service end the connection after answering, which is what closed
    // waits for.
    socket.write(`POST /api/v1/${endpoint} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    socket.write(body, () => socket.resume());
    // If writing fails, reading has to start as well, to pick up an answer that did arrive and let
    // the socket come to its close.
    socket.on('error', () => socket.resume());
    return closed;
  };

  const boundary = 'sparvel-test';
  // A valid PNG followed by zero bytes up to the wanted size, in a properly closed form, so that
  // size is the only reason left to refuse it.
  const multipart = (bytes: number): Buffer =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nphoto\r\n--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(),
      Buffer.alloc(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  // The bodies are functions so that each buffer of about 10 MB is built only when its own test
  // runs. The two error texts differ: one speaks of the request, the other of the file.
  const bodies: [string, string, string, () => Buffer, string][] = [
    ['10 MB of JSON', 'bookings.php', 'application/json', () => Buffer.from(JSON.stringify({ notes: 'a'.repeat(10 * 1024 * 1024) })), 'The request is too large.'],
    ['a 10 MB photo', 'me.php', `multipart/form-data; boundary=${boundary}`, () => multipart(10 * 1024 * 1024), 'That file is too large.'],
  ];
  for (const [name, endpoint, type, body, error] of bodies) {
    test(`${name}, sent whole before the answer is read, gets its 413 read`, BOUND, async () => {
      // If the service closed before taking in the whole body, the reset could discard the answer;
      // the text would be empty and the status check would fail.
      const text = await sendAll(endpoint, type, body());
      assert.equal(statusLine(text), 'HTTP/1.1 413 Payload Too Large');
      assert.deepEqual(JSON.parse(text.split('\r\n\r\n')[1]), { error });
    });
  }
});
