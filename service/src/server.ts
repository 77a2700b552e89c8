import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { type Clock, systemClock } from './clock';
import type { Ctx } from './context';
import { type DB, openDatabase } from './db';
import { sweep } from './dispatch';
import { seed } from './seed';
import type { Settings } from './settings';
import { startSimulation } from './simulate';

export interface RunningService {
  app: FastifyInstance;
  db: DB;
  url: string;
  /** Whether this start filled an empty database with the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * Opens (and if empty seeds) the database, listens, and keeps offers moving on
 * a timer so notifications go out even while nobody asks.
 */
export async function startService(settings: Settings, clock: Clock = systemClock): Promise<RunningService> {
  const db = openDatabase(settings.db);
  const ctx: Ctx = { db, clock, settings };
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (empty) await seed(ctx);
  const app = await buildApp({ db, clock, settings });
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr !== null ? addr.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const timer = setInterval(() => {
    try {
      sweep(ctx);
    } catch (e) {
      app.log.error(e instanceof Error ? e.message : String(e));
    }
  }, 1000);
  timer.unref();
  const sim = settings.simulate ? startSimulation(ctx) : null;
  return {
    app,
    db,
    url,
    seeded: empty,
    async close() {
      clearInterval(timer);
      sim?.stop();
      await app.close();
      db.close();
    },
  };
}
