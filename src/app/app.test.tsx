import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RootGate } from './app';
import { ClientShell } from '../client/client_shell';
import { ProShell } from '../pro/pro_shell';
import { Api, ApiException } from '../api/client';
import { AppConfig, AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import type { JsonMap } from '../api/read';
import { Session, TOKEN_KEY, USER_KEY } from '../state/session';
import type { TextStore } from '../state/stores';

// Each outcome's view counts its mockMounts, so a test can tell "kept" from "built again".
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only when the name starts with "mock". As a function declaration this is ready that early;
 * mockMounts is read only once a view renders.
 */
function mockOutcome(name: string) {
  return function Outcome() {
    // The state initialiser runs on mount and not on later renders, so a re-render leaves the
    // count alone while a new key or component type raises it.
    const [mountedAs] = useState(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      return name;
    });
    return <Text>{mountedAs}</Text>;
  };
}
jest.mock('./splash', () => ({ SplashScreen: mockOutcome('splash') }));
jest.mock('../features/auth/auth_screens', () => ({ LoginScreen: mockOutcome('login'), RegisterScreen: mockOutcome('register') }));
jest.mock('../client/client_shell', () => ({ ClientShell: mockOutcome('client shell') }));
jest.mock('../pro/pro_shell', () => ({ ProShell: mockOutcome('pro shell') }));

class MemoryStore implements TextStore {
  constructor(readonly entries = new Map<string, string>()) {}
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

/** A store that also reads at once, as the web's localStorage does. */
class ImmediateStore extends MemoryStore {
  getNow(key: string) {
    return this.entries.get(key) ?? null;
  }
}

/** Each me.php request waits until the test answers it, oldest first. */
class PendingMe extends Api {
  private readonly waiting: ((outcome: JsonMap | ApiException) => void)[] = [];
  async get(endpoint: string): Promise<JsonMap> {
    if (endpoint !== 'me.php') throw new ApiException('No internet connection.');
    // The request hands its resolver to the queue and stays open. Failures arrive through the same
    // resolver as a value and are thrown here, so one queue serves both outcomes.
    const outcome = await new Promise<JsonMap | ApiException>((settle) => this.waiting.push(settle));
    if (outcome instanceof ApiException) throw outcome;
    return outcome;
  }
  async answer(outcome: JsonMap | ApiException) {
    await act(async () => {
      // With no request waiting, the optional call does nothing and the answer is lost, so the
      // request must have been made before this is called.
      this.waiting.shift()?.(outcome);
      // Let the session store the answer and notify before the test looks.
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

/**
 * A value left out gets no entry, so its key reads as null. The legacy token sits under the same
 * TOKEN_KEY but in the preferences store, which is how a test sets up a token that still has to be
 * moved.
 */
function sessionWith(stored: { token?: string; user?: string; legacyToken?: string }, Store = MemoryStore) {
  const api = new PendingMe();
  const credentials = new Store(new Map(stored.token ? [[TOKEN_KEY, stored.token]] : []));
  const preferences = new Store(
    new Map([...(stored.user ? [[USER_KEY, stored.user]] : []), ...(stored.legacyToken ? [[TOKEN_KEY, stored.legacyToken]] : [])] as [string, string][]),
  );
  const session = new Session({ api, stores: { credentials, preferences } });
  jest.spyOn(Session, 'instance', 'get').mockReturnValue(session);
  return { api, session };
}

/** The gate as each app's stack shows it: with the flavour's own shell. */
function Gate() {
  return <RootGate Shell={AppConfig.isPro ? ProShell : ClientShell} />;
}

beforeEach(() => {
  // The keys are deleted in place because the mocked views hold on to this one object.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('the first frame is the splash, before the stored session has been read', () => {
  sessionWith({ token: 'stored', user: '{"first_name":"Ana"}' });
  render(<Gate />);
  expect(screen.getByText('splash')).toBeTruthy();
});

test.each([
  ['a stored session, read at once', 'client shell', { token: 'stored', user: '{"first_name":"Ana"}' }, ImmediateStore],
  ['a stored token without its record, read at once', 'login', { token: 'stored' }, ImmediateStore],
  ['nothing stored (a first start keeps its frame of splash)', 'splash', {}, ImmediateStore],
  ['a token still in the plain store, which takes writes to move', 'splash', { legacyToken: 'old', user: '{"first_name":"Ana"}' }, ImmediateStore],
  ['stores that must be waited for', 'splash', { token: 'stored', user: '{"first_name":"Ana"}' }, MemoryStore],
])('the first frame with %s shows the %s', (_case, first, stored, Store) => {
  const { session } = sessionWith(stored, Store);
  // Restoring comes before the render here, so the first frame already reflects whatever could be
  // read at once.
  const restoredNow = session.restoreNow();
  render(<Gate />);
  expect(screen.getByText(first)).toBeTruthy();
  expect(restoredNow).toBe(first !== 'splash');
  // An undefined count proves the splash was never mounted, not merely replaced quickly.
  if (first !== 'splash') expect(mockMounts.splash).toBeUndefined();
});

test('a session restored at once asks for the user record afresh, as a restore does', async () => {
  const { api, session } = sessionWith({ token: 'stored', user: '{"first_name":"Ana"}' }, ImmediateStore);
  session.restoreNow();
  render(<Gate />);
  await api.answer({ first_name: 'Ana', last_name: 'Lima' });
  expect(session.fullName).toBe('Ana Lima');
  // One mount after the name changed from "Ana" to "Ana Lima" shows that the new record re-used
  // the shell.
  expect(mockMounts['client shell']).toBe(1);
});

test.each([
  [AppFlavor.client, 'client shell'],
  [AppFlavor.pro, 'pro shell'],
])('a stored session opens the %s flavour on its own shell without waiting for the service', async (flavor, shell) => {
  runAs(flavor);
  const { session } = sessionWith({ token: 'stored', user: '{"first_name":"Ana"}' });
  render(<Gate />);
  // The me.php request is never answered in this test, so restore must complete without it.
  await act(() => session.restore());
  expect(screen.getByText(shell)).toBeTruthy();
});

test('a refreshed user record keeps the shell that is shown; only a 401 replaces it', async () => {
  const { api, session } = sessionWith({ token: 'stored', user: '{"first_name":"Ana"}' });
  render(<Gate />);
  await act(() => session.restore());
  await api.answer({ first_name: 'Ana', last_name: 'Lima' });
  expect(session.fullName).toBe('Ana Lima');
  expect(mockMounts['client shell']).toBe(1);

  // The promise is kept rather than awaited, since it cannot settle until the 401 is handed over
  // on the next line.
  const refreshing = session.refresh();
  await api.answer(new ApiException('Please sign in again.', 401));
  await act(() => refreshing);
  expect(screen.getByText('login')).toBeTruthy();
});

test('a stored token without a user record shows the login screen until the background refresh brings one', async () => {
  const { api, session } = sessionWith({ token: 'stored' });
  render(<Gate />);
  await act(() => session.restore());
  expect(screen.getByText('login')).toBeTruthy();
  await api.answer({ first_name: 'Ana' });
  expect(screen.getByText('client shell')).toBeTruthy();
});
