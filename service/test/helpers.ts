/*
 * Starts a complete service inside the test process and drives it over real HTTP.
 * `startTestService` builds the database, clock and settings, hands the same objects to the app
 * and to the test, and returns `call`, which the helpers below it use to register people and make
 * bookings. Tests can therefore move time through `clock` or read and write rows through `ctx.db`
 * while the service runs. The helpers throw when a setup step fails, so a broken setup does not
 * show up later as a puzzling assertion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { addDays, localDate, ManualClock } from '../src/clock';
import type { Ctx } from '../src/context';
import { openDatabase } from '../src/db';
import { makePng } from '../src/images';
import { seedCatalog } from '../src/seed';
import { readSettings, type Settings } from '../src/settings';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string | number>;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
  form?: FormData;
}

export interface TestService {
  ctx: Ctx;
  clock: ManualClock;
  url: string;
  app: FastifyInstance;
  call(method: 'GET' | 'POST' | 'OPTIONS', endpoint: string, opts?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
  /** Days from the clock's today, YYYY-MM-DD. */
  day(offset: number): string;
}

/**
 * A fresh service on its own in-memory database, files in a temp folder, listening on a free port.
 * Most tests run a job the moment it is booked, as the browser tests do, so the rule on how early a
 * cleaner may set off is off unless a test sets `earliestStartMinutes`.
 */
export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sparvel-test-'));
  // `overrides` is spread last and wins over the values here. The database opened below and the
  // folder removed in `close` do not follow it.
  const settings: Settings = {
    ...readSettings({}, { simulate: false, autoApprove: false }),
    db: ':memory:',
    filesDir,
    port: 0,
    earliestStartMinutes: null,
    ...overrides,
  };
  const db = openDatabase(':memory:');
  // `Date.UTC` counts months from zero, so the first 2 means March. Time stands still until a test
  // moves it, which lets tests assert exact seconds.
  const clock = new ManualClock(Date.UTC(2026, 2, 2, 17, 0, 0));
  const ctx: Ctx = { db, clock, settings };
  seedCatalog(ctx);
  const app = await buildApp({ db, clock, settings });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after `listen` has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    ctx,
    clock,
    url,
    app,
    // Counted from the clock at the moment of the call: after a test moves the clock into the next
    // day, `day(1)` is one day later too.
    day: (offset) => addDays(localDate(clock.now()), offset),
    async call(method, endpoint, opts = {}) {
      // A leading slash addresses the server root; anything else goes under the API prefix, so
      // `job.php` becomes `/api/v1/job.php`.
      const u = new URL(endpoint.startsWith('/') ? `${url}${endpoint}` : `${url}/api/v1/${endpoint}`);
      for (const [k, v] of Object.entries(opts.query ?? {})) u.searchParams.set(k, String(v));
      const headers: Record<string, string> = { Accept: 'application/json', ...(opts.headers ?? {}) };
      if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
      let body: string | FormData | undefined;
      // No Content-Type is set for a form, because `fetch` must add its own with the multipart
      // boundary.
      if (opts.form) body = opts.form;
      else if (opts.raw !== undefined) {
        body = opts.raw;
        headers['Content-Type'] = opts.contentType ?? 'application/json';
      } else if (opts.body !== undefined) {
        body = JSON.stringify(opts.body);
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
      const res = await fetch(u, { method, headers, body });
      const text = await res.text();
      let parsed: unknown = {};
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch {
        parsed = {};
      }
      // An array, a scalar, null or text that is not JSON becomes an empty record, so `body.error`
      // reads as undefined instead of throwing. The `text` field still holds what was received.
      const rec = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      return { status: res.status, body: rec, text, headers: res.headers };
    },
    async close() {
      // The app stops before its database and files go, so no request is left running against a
      // closed database.
      await app.close();
      db.close();
      fs.rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by both kinds of account, which keeps the generated emails distinct within one test
 * process.
 */
let seq = 0;

export async function registerCustomer(svc: TestService, extra: Record<string, unknown> = {}): Promise<{ token: string; id: number; email: string }> {
  const email = `customer${++seq}@example.com`;
  const r = await svc.call('POST', 'register.php', {
    body: {
      first_name: 'Casey', last_name: 'Nguyen', email, phone: '415-555-0100', password: 'correct horse',
      address: '34 Valencia St', city: 'San Francisco', state: 'CA', zip_code: '94103', user_type: 'customer', ...extra,
    },
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.text}`);
  return { token: String(r.body.token), id: Number((r.body.user as Record<string, unknown>).id), email };
}

/** A cleaner who has applied, been approved and gone online at a position. */
export async function onlineCleaner(
  svc: TestService,
  at: { lat: number; lng: number },
  opts: { first?: string; rate?: number; online?: boolean } = {},
): Promise<{ token: string; id: number; email: string }> {
  const email = `cleaner${++seq}@example.com`;
  const r = await svc.call('POST', 'register.php', {
    body: { first_name: opts.first ?? 'Robin', last_name: 'Diaz', email, phone: '415-555-0199', password: 'correct horse', address: '', city: '', state: '', zip_code: '', user_type: 'cleaner' },
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.text}`);
  const token = String(r.body.token);
  const id = Number((r.body.user as Record<string, unknown>).id);
  // Approval is written straight to the table and must come before the ping, since an unapproved
  // cleaner is refused when going online. The rate is given in whole units: the default 30 is
  // stored as 3000 cents.
  svc.ctx.db.prepare('UPDATE cleaners SET approved = 1, hourly_rate_cents = ? WHERE user_id = ?').run((opts.rate ?? 30) * 100, id);
  if (opts.online !== false) {
    const p = await svc.call('POST', 'location.php', { token, body: { lat: at.lat, lng: at.lng, is_online: 1 } });
    if (p.status !== 200) throw new Error(`ping failed: ${p.text}`);
  }
  return { token, id, email };
}

export const MISSION = { lat: 37.7599, lng: -122.4148 };

export function bookingBody(svc: TestService, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    service_id: 1, duration_hours: 3, booking_date: svc.day(1), booking_time: '10:00',
    address: '2500 Mission St', city: 'San Francisco', state: 'CA', zip_code: '94110', special_instructions: 'Ring twice',
    lat: MISSION.lat, lng: MISSION.lng, matching_mode: 'auto', ...extra,
  };
}

/**
 * Throws on anything but 201; a test that expects a refusal posts `bookingBody` itself.
 */
export async function book(svc: TestService, token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await svc.call('POST', 'bookings.php', { token, body: bookingBody(svc, extra) });
  if (r.status !== 201) throw new Error(`booking failed: ${r.text}`);
  return Number(r.body.id);
}

export const png = (): Buffer => makePng(8, 8, [10, 20, 30], [200, 210, 220]);

export function fileForm(field: string, bytes: Buffer, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The type and the .jpg name stay the same whatever the bytes are, so a test can send text under
  // a picture's name.
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
  return form;
}
