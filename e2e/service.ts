/** The reference service in a child process, for the browser tests and benchmarks. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, withTimeout } from './builds';

export const SERVICE_MS = 120_000;
/** Bounds each set-up request a test sends from Node. */
export const REQUEST_MS = 30_000;
export const DEMO_PASSWORD = 'sparvel-demo';

export interface ReferenceService {
  readonly url: string;
  readonly port: number;
  /**
   * `env` adds settings of the service's own (SPARVEL_OFFER_TTL_S…) for this start. The rule on how
   * early a cleaner may set off is off, since the tests run a job as soon as it is booked; a test of
   * the rule turns it on with SPARVEL_EARLIEST_START_MIN.
   */
  start(env?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
  /** A request from Node, for setting up what a test needs; answers the parsed JSON body. */
  api(path: string, init?: { method?: string; token?: string; body?: unknown }): Promise<ApiAnswer>;
  signIn(email: string, userType: 'customer' | 'cleaner', password?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /**
   * A three-hour cleaning booked by a demo customer with a demo cleaner, who is then offered it;
   * without a cleaner, matched automatically.
   */
  bookWith(customerEmail: string, cleanerEmail?: string): Promise<ApiAnswer>;
}

/** A day a few days ahead that is not a Sunday, as the service's calendar writes it. */
export function workingDay(): string {
  const day = new Date(Date.now() + 3 * 86_400_000);
  if (day.getDay() === 0) day.setDate(day.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The reference service in a child process, on a fresh in-memory database at every start. */
export function referenceService(port: number): ReferenceService {
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;
  const service: ReferenceService = {
    url,
    port,
    async start(extra = {}) {
      if (child) return;
      const env = {
        ...process.env,
        SPARVEL_EARLIEST_START_MIN: 'off',
        ...extra,
        PORT: String(port),
        SPARVEL_HOST: '127.0.0.1',
        SPARVEL_DB: ':memory:',
        SPARVEL_SIMULATE: '0',
        SPARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      };
      const started = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'service', 'src', 'main.ts'), 'start'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      let output = '';
      await withTimeout(
        new Promise<void>((done, fail) => {
          const look = (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes('listening on')) done();
          };
          started.stdout?.on('data', look);
          started.stderr?.on('data', look);
          started.once('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
        }),
        SERVICE_MS,
        'starting the service',
      ).catch((error: unknown) => {
        started.kill('SIGKILL');
        child = null;
        throw error;
      });
    },
    async stop() {
      const running = child;
      if (!running) return;
      child = null;
      if (running.exitCode !== null) return;
      await withTimeout(
        new Promise<void>((done) => {
          running.once('exit', () => done());
          running.kill('SIGTERM');
        }),
        SERVICE_MS,
        'stopping the service',
      ).catch(() => running.kill('SIGKILL'));
    },
    async api(path, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      if (init.body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(`${url}/api/v1/${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(REQUEST_MS),
      });
      const text = await response.text();
      const parsed: unknown = text === '' ? {} : JSON.parse(text);
      const body = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      return { status: response.status, body };
    },
    async signIn(email, userType, password = DEMO_PASSWORD) {
      const { status, body } = await service.api('auth.php', { body: { email, password, user_type: userType } });
      const { token, user } = body;
      if (status !== 200 || typeof token !== 'string' || typeof user !== 'object' || user === null) {
        throw new Error(`signing in ${email} failed: ${status} ${JSON.stringify(body)}`);
      }
      return { token, user: user as Record<string, unknown> };
    },
    async bookWith(customerEmail, cleanerEmail) {
      const cleaner = cleanerEmail === undefined ? null : await service.signIn(cleanerEmail, 'cleaner');
      const customer = await service.signIn(customerEmail, 'customer');
      const services = await service.api('services.php', { token: customer.token });
      const first = (services.body.services as { id: number }[] | undefined)?.[0];
      if (!first) throw new Error('the service lists no services');
      return service.api('bookings.php', {
        token: customer.token,
        body: {
          service_id: first.id,
          duration_hours: 3,
          booking_date: workingDay(),
          booking_time: '10:00',
          address: '500 Valencia St',
          city: 'San Francisco',
          state: 'CA',
          zip_code: '94110',
          special_instructions: '',
          ...(cleaner === null ? { matching_mode: 'auto' } : { matching_mode: 'pick', requested_cleaner_id: cleaner.user.id }),
        },
      });
    },
  };
  return service;
}
