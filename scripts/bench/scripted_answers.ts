/**
 * A calm scripted service for the benchmarks: every endpoint a shell loads answered with a
 * small valid record, and whatever a benchmark adds on top.
 */
import type { Flavor } from '../../e2e/harness';
import type { Script, ScriptedAnswer } from '../../e2e/scripted';
import { SCRIPTED_USERS } from './setup';

export function calmService(flavor: Flavor, extra: Record<string, () => unknown> = {}): Script {
  const answers: Record<string, () => unknown> = {
    'me.php': () => SCRIPTED_USERS[flavor].user,
    'notifications.php': () => ({ unread: 0, notifications: [] }),
    'bookings.php': () => ({ bookings: [] }),
    'offers.php': () => ({ approved: true, is_online: false, offers: [], open: [] }),
    'location.php': () => ({ pending_offers: 0 }),
    'messages.php': () => ({ threads: [], messages: [] }),
    'services.php': () => ({ services: [{ id: 1, name: 'Standard clean', description: 'Every room' }], rules: { min_hours: 2, max_hours: 8 } }),
    'nearby.php': () => ({ cleaners: [] }),
    'billing.php': () => ({ plans: [], invoices: [], charges: [], outstanding: 0 }),
    'earnings.php': () => ({ ledger: [] }),
    'onboarding.php': () => ({ approved: true }),
    ...extra,
  };
  return ({ endpoint }): ScriptedAnswer => {
    const answer = answers[endpoint];
    return answer ? { json: answer() } : { json: {} };
  };
}
