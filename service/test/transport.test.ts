import assert from 'node:assert/strict';
import http from 'node:http';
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
    tokens = { 'me.php': cust.token, 'job.php': pro.token, 'onboarding.php': pro.token };
  });
  after(async () => svc.close());

  const part = '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nphoto\r\n';
  const filePart = '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n';
  const broken: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `${part}--x--\r\n`],
    ['a boundary that is not in the body', 'multipart/form-data; boundary=y', `${part}--x--\r\n`],
    ['a truncated file part', 'multipart/form-data; boundary=x', `${part}${filePart}\x89PNG`],
    ['text that is no multipart at all', 'multipart/form-data; boundary=x', 'hello world'],
  ];
  for (const endpoint of ['me.php', 'job.php', 'onboarding.php']) {
    for (const [name, contentType, raw] of broken) {
      test(`a multipart upload to ${endpoint} with ${name} answers 400 with a JSON error`, async () => {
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
    const answers: [string, () => Promise<{ status: number; headers: Headers }>, string | null][] = [
      ['me.php', () => svc.call('GET', 'me.php', { token: cust.token }), 'no-store'],
      ['an error', () => svc.call('GET', 'me.php'), 'no-store'],
      ['an unknown endpoint', () => svc.call('GET', 'nothing.php'), 'no-store'],
      ['a refused upload', () => svc.call('POST', 'me.php', { token: cust.token, raw: 'x', contentType: 'multipart/form-data' }), 'no-store'],
      ['a photo', () => fetch(photo, { headers: { Authorization: `Bearer ${cust.token}` } }), 'private, max-age=3600'],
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
    assert.ok(String(me.photo).startsWith(`${svc.url}/api/v1/file.php?id=`), String(me.photo));
    const plan = ((await svc.call('GET', 'billing.php', { token: cust.token })).body.plans as Rec[])[0];
    const checkout = await withHost('evil.example:443', 'POST', 'billing.php', cust.token, { action: 'subscribe', plan_id: plan.id });
    assert.ok(String(checkout.url).startsWith(`${svc.url}/checkout.php?t=`), String(checkout.url));
    const portal = await withHost('evil.example', 'POST', 'billing.php', cust.token, { action: 'portal' });
    assert.ok(String(portal.url).startsWith(`${svc.url}/membership.php?t=`), String(portal.url));
  });

  test('with a public address set, every address is built from it', async () => {
    const pub = await startTestService({ publicUrl: 'https://api.sparvel.example' });
    try {
      const cust = await registerCustomer(pub);
      const pro = await onlineCleaner(pub, { lat: 37.7605, lng: -122.415 });
      const id = await book(pub, cust.token);
      await pub.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
      await pub.call('POST', 'job.php', { token: pro.token, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind: 'before' }) });
      for (const action of ['en_route', 'start', 'complete']) await pub.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action } });
      const detail = (await pub.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
      assert.ok(String(detail.pay_url).startsWith('https://api.sparvel.example/pay.php?t='), String(detail.pay_url));
      assert.ok(String((detail.photos as Rec[])[0].url).startsWith('https://api.sparvel.example/api/v1/file.php?id='));
    } finally {
      await pub.close();
    }
  });
});
