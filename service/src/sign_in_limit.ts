import type { Ctx } from './context';
import type { DB } from './db';
import { HttpError } from './errors';

const accountKey = (emailNorm: string): string => `account:${emailNorm}`;
const addressKey = (address: string): string => `address:${address}`;

/** What a try may do once it has turned out well. */
export interface Outcome {
  /** The try was no guess: it stops counting, and with `clearAccount` so do the account's failures. */
  succeeded(opts?: { clearAccount?: boolean }): void;
}

/** Tries under way, per database and key, so a try that would go past the limit can wait for them to end. */
const underWay = new WeakMap<DB, Map<string, Set<Promise<void>>>>();
/** The failures written down for tries still under way, which a success must not wipe out. */
const undecided = new WeakMap<DB, Set<number>>();

function undecidedIds(db: DB): Set<number> {
  let ids = undecided.get(db);
  if (!ids) undecided.set(db, (ids = new Set()));
  return ids;
}

function pending(db: DB, key: string): Set<Promise<void>> {
  let byKey = underWay.get(db);
  if (!byKey) underWay.set(db, (byKey = new Map()));
  let set = byKey.get(key);
  if (!set) byKey.set(key, (set = new Set()));
  return set;
}

function release(db: DB, key: string, settled: Promise<void>): void {
  const byKey = underWay.get(db);
  const set = byKey?.get(key);
  set?.delete(settled);
  if (set?.size === 0) byKey?.delete(key);
}

/**
 * Sign-ins and registrations are slowed per account and per client address alike: too many
 * failures within the window and the next try is refused before its password is even hashed.
 * A try is written down as a failure when it starts, before the (slow) password check, so a
 * burst of simultaneous guesses cannot all slip in while none has failed yet; a try that would
 * go past the limit only because others are still under way waits for them, and goes ahead
 * when they turned out well. Unknown e-mail addresses are counted like real ones, so the
 * refusal says nothing about which accounts exist.
 */
export async function limitedAttempt<T>(ctx: Ctx, emailNorm: string, address: string, attempt: (outcome: Outcome) => Promise<T>): Promise<T> {
  const { db, clock, settings } = ctx;
  const keys = [accountKey(emailNorm), addressKey(address)];
  for (;;) {
    const since = clock.now() - settings.signInWindowMinutes * 60_000;
    const verdict = db.transaction((): { ids: number[] } | { waitFor: string } => {
      db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
      for (const key of keys) {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE key = ? AND at > ?').get(key, since) as { n: number };
        if (n < settings.signInFailures) continue;
        if (n - pending(db, key).size >= settings.signInFailures) throw new HttpError(429, 'Too many attempts. Try again in a few minutes.');
        return { waitFor: key };
      }
      const now = clock.now();
      return { ids: keys.map((key) => Number(db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid)) };
    })();
    if ('waitFor' in verdict) {
      await Promise.race(pending(db, verdict.waitFor));
      continue;
    }
    const { ids } = verdict;
    let settle = (): void => undefined;
    const settled = new Promise<void>((done) => (settle = done));
    for (const key of keys) pending(db, key).add(settled);
    for (const id of ids) undecidedIds(db).add(id);
    try {
      return await attempt({
        succeeded(opts = {}) {
          for (const id of ids) db.prepare('DELETE FROM sign_in_failures WHERE id = ?').run(id);
          // The address keeps its earlier failures, or one good account would clear the way for guessing at every other;
          // guesses at the account still under way keep counting.
          if (opts.clearAccount) {
            db.prepare('DELETE FROM sign_in_failures WHERE key = ? AND id NOT IN (SELECT value FROM json_each(?))').run(keys[0], JSON.stringify([...undecidedIds(db)]));
          }
        },
      });
    } finally {
      for (const id of ids) undecidedIds(db).delete(id);
      for (const key of keys) release(db, key, settled);
      settle();
    }
  }
}
