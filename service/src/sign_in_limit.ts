import type { Ctx } from './context';
import { HttpError } from './errors';

/** One sign-in under way: counted as a failure from the start, and taken back if it succeeds. */
export interface SignInAttempt {
  succeeded(): void;
}

const accountKey = (emailNorm: string): string => `account:${emailNorm}`;
const addressKey = (address: string): string => `address:${address}`;

/**
 * Guessing is slowed per account and per client address alike: too many failures within the
 * window and the next try is refused before its password is even checked. The attempt is
 * written down before the (slow) password check, so a burst of simultaneous guesses cannot all
 * slip in while none has failed yet. Unknown e-mail addresses are counted like real ones, so the
 * refusal says nothing about which accounts exist.
 */
export function beginSignIn(ctx: Ctx, emailNorm: string, address: string): SignInAttempt {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  const since = now - settings.signInWindowMinutes * 60_000;
  const keys = [accountKey(emailNorm), addressKey(address)];
  const ids = db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
    for (const key of keys) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE key = ? AND at > ?').get(key, since) as { n: number };
      if (n >= settings.signInFailures) throw new HttpError(429, 'Too many attempts. Try again in a few minutes.');
    }
    return keys.map((key) => Number(db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid));
  })();
  return {
    succeeded() {
      // The account starts afresh; the address keeps its earlier failures, or one good account
      // would clear the way for guessing at every other.
      db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(keys[0]);
      db.prepare('DELETE FROM sign_in_failures WHERE id = ?').run(ids[1]);
    },
  };
}
