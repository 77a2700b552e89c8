import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api, ApiException, NO_CONNECTION } from '../api/client';
import { AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { map, shown, type JsonMap } from '../api/read';
import { answer } from '../test/json';
import { deferred } from '../test/stack';
import { Session, TOKEN_KEY, USER_KEY, useSession } from './session';
import { WebCredentialStandIn, type TextStore } from './stores';

/**
 * Leaves out the optional getNow, so a session built on it has to go through the asynchronous
 * restore; restoreNow returns false for such a store. Setting `failing` makes reads, writes and
 * removals reject from then on, while `entries` stays readable for assertions.
 */
class MemoryStore implements TextStore {
  readonly entries = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /**
   * Called from inside async methods, so the throw reaches the session as a rejected promise, not
   * as a synchronous exception.
   */
  private check(): void {
    if (this.failing) throw new Error('store unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.check();
    // A Map gives undefined for a missing key; TextStore promises null.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}

/**
 * A map resolves the request, an ApiException rejects it, and a promise is handed through, so a
 * test can hold a request open and settle it later.
 */
type Reply = JsonMap | ApiException | Promise<JsonMap>;

interface Call {
  method: 'GET' | 'POST';
  endpoint: string;
  body?: object;
  /**
   * The token held at the moment of the call. Later changes to the session do not alter it, which
   * lets tests prove the order of sending a request and setting or clearing the token.
   */
  token: string | null;
}

/** The service as the session sees it: each endpoint answers from a queue of replies. */
class FakeApi extends Api {
  readonly calls: Call[] = [];
  readonly replies = new Map<string, Reply[]>();

  reply(endpoint: string, ...replies: Reply[]): void {
    // Appends behind replies still waiting, so a test can script one endpoint in several steps and
    // have them served in order.
    this.replies.set(endpoint, [...(this.replies.get(endpoint) ?? []), ...replies]);
  }

  private answer(endpoint: string): Promise<JsonMap> {
    // Takes the reply out of the queue: each one serves a single request.
    const next = this.replies.get(endpoint)?.shift();
    // An endpoint with no reply left behaves like an unreachable service. Tests use this on
    // purpose to play offline, but a forgotten me.php reply also goes unnoticed, because a refresh
    // swallows ApiExceptions.
    if (next === undefined) return Promise.reject(new ApiException(NO_CONNECTION));
    if (next instanceof ApiException) return Promise.reject(next);
    return Promise.resolve(next);
  }

  override get(endpoint: string): Promise<JsonMap> {
    // Recorded before the reply is looked up, so requests that fail or stay pending count too.
    this.calls.push({ method: 'GET', endpoint, token: this.token });
    return this.answer(endpoint);
  }

  override post(endpoint: string, body: object): Promise<JsonMap> {
    this.calls.push({ method: 'POST', endpoint, body, token: this.token });
    return this.answer(endpoint);
  }
}

/**
 * Builds a fresh session over its own stores, filled with the given entries. The counter
 * subscribes before the session is handed out, so it sees every notification the test causes.
 */
function setup(credentials: Record<string, string> = {}, preferences: Record<string, string> = {}) {
  const api = new FakeApi();
  const stores = { credentials: new MemoryStore(credentials), preferences: new MemoryStore(preferences) };
  const session = new Session({ api, stores });
  let notified = 0;
  session.subscribe(() => {
    notified += 1;
  });
  // `notifications` is a function because a plain number would be copied here and stay at 0.
  return { api, stores, session, notifications: () => notified };
}

/** Lets the background work started by restore run to its end. */
async function settle(): Promise<void> {
  // Each await lets the promise callbacks already queued run once. Ten turns are enough for the
  // chains used here; a longer chain in the session would need more, or assertions would read the
  // state too early.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The rating is written 4.0 on purpose: parsing it to a number and writing it back would give 4,
 * so the text shows whether a record was kept in its original form.
 */
const ANA = '{"first_name":"Ana","last_name":"Lopez","cleaner":{"rating":4.0}}';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('names', () => {
  // Third row: the first name keeps its spaces, while the full name loses only the outer ones. "
  // Ana " joined to "Lopez " by a space leaves two spaces in the middle. Last row: values that are
  // not text count as empty.
  test.each([
    ['{"first_name":"Ana"}', 'Ana', 'Ana'],
    ['{"last_name":"Lopez"}', '', 'Lopez'],
    ['{"first_name":" Ana ","last_name":"Lopez "}', ' Ana ', 'Ana  Lopez'],
    ['{}', '', ''],
    ['{"first_name":7,"last_name":null}', '', ''],
  ])('%s: firstName %p, fullName %p', (record, first, full) => {
    const { session } = setup();
    // Set directly, without a token: the names depend on the record alone, not on isLoggedIn.
    session.record = answer(record);
    expect([session.firstName, session.fullName]).toEqual([first, full]);
  });

  test('without a user record both names are empty', () => {
    const { session } = setup();
    expect([session.firstName, session.fullName]).toEqual(['', '']);
  });
});

describe('restore', () => {
  test('a first run with nothing stored notifies once, sends nothing and is signed out', async () => {
    const { api, session, notifications } = setup();
    await session.restore();
    await settle();
    expect([session.restored, session.isLoggedIn, notifications(), api.calls.length]).toEqual([true, false, 1, 0]);
  });

  test('a stored session survives an unreachable service', async () => {
    const { api, session, stores } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    await session.restore();
    // Checked before the refresh has been given time to finish: the stored entries alone sign the
    // user in.
    expect(session.isLoggedIn).toBe(true);
    await settle();
    expect(api.calls).toEqual([{ method: 'GET', endpoint: 'me.php', token: 'tok' }]);
    expect(session.isLoggedIn).toBe(true);
    expect(session.firstName).toBe('Ana');
    expect(stores.credentials.entries.get(TOKEN_KEY)).toBe('tok');
    expect(stores.preferences.entries.get(USER_KEY)).toBe(ANA);
  });

  test('a stored token answered with 401 removes both entries and signs out', async () => {
    const { api, session, stores, notifications } = setup({ [TOKEN_KEY]: 'old' }, { [USER_KEY]: ANA });
    api.reply('me.php', new ApiException('Please sign in.', 401));
    await session.restore();
    await settle();
    expect(session.isLoggedIn).toBe(false);
    expect(api.token).toBeNull();
    expect([...stores.credentials.entries.keys(), ...stores.preferences.entries.keys()]).toEqual([]);
    // One notification from restore itself, one from the sign-out that the 401 causes.
    expect(notifications()).toBe(2);
    // The service ended the token itself; there is nothing to tell it.
    expect(api.calls.map((call) => call.endpoint)).toEqual(['me.php']);
  });

  test('a token left in the preference store is used, moved to the protected store and removed', async () => {
    const { api, session, stores } = setup({}, { [TOKEN_KEY]: 'legacy', [USER_KEY]: ANA });
    api.reply('me.php', answer(ANA));
    await session.restore();
    await settle();
    expect(session.isLoggedIn).toBe(true);
    // The request already carries the moved token, because restore sets it before it starts the
    // refresh.
    expect(api.calls[0].token).toBe('legacy');
    expect(stores.credentials.entries.get(TOKEN_KEY)).toBe('legacy');
    expect(stores.preferences.entries.has(TOKEN_KEY)).toBe(false);
  });

  test('a token that cannot be moved stays in the preference store for the next start', async () => {
    const { session, stores } = setup({}, { [TOKEN_KEY]: 'legacy', [USER_KEY]: ANA });
    // Only writing fails; reading still answers null, so restore goes on to look in the preference
    // store. The failed move then skips the removal, which would otherwise destroy the only copy.
    stores.credentials.set = () => Promise.reject(new Error('keystore locked'));
    await session.restore();
    expect(session.isLoggedIn).toBe(true);
    expect(stores.preferences.entries.get(TOKEN_KEY)).toBe('legacy');
  });

  test.each([['not json'], ['[1,2]'], ['"Ana"']])('a stored user record %p counts as absent', async (stored) => {
    const { session } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: stored });
    await session.restore();
    // The token was read, but isLoggedIn needs a record as well. No me.php reply is queued, so the
    // refresh cannot supply one.
    expect([session.user, session.isLoggedIn]).toEqual([null, false]);
  });

  test('a token without a user record signs in once the refresh brings one', async () => {
    const { api, session } = setup({ [TOKEN_KEY]: 'tok' });
    let reply: (value: JsonMap) => void = () => undefined;
    // The promise's executor runs at once, so `reply` is the real resolver before restore starts.
    // Until it is called the refresh stays in flight.
    api.reply('me.php', new Promise<JsonMap>((resolve) => (reply = resolve)));
    await session.restore();
    expect(session.isLoggedIn).toBe(false);
    reply(answer(ANA));
    await settle();
    expect(session.isLoggedIn).toBe(true);
  });

  test('stores that fail still end restored and notified, signed out', async () => {
    const { session, stores, notifications } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    stores.credentials.failing = true;
    stores.preferences.failing = true;
    await expect(session.restore()).resolves.toBeUndefined();
    // With no token readable, restore starts no refresh, so its own notification is the only one.
    expect([session.restored, session.isLoggedIn, notifications()]).toEqual([true, false, 1]);
  });

  test('the stored record keeps its number forms', async () => {
    const { session } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    await session.restore();
    // The raw record still says 4.0, while the decoded user holds the number 4.
    expect(shown(map(session.record, 'cleaner'), 'rating')).toBe('4.0');
    expect(session.user?.cleaner.rating).toBe(4);
  });
});

describe('login and register', () => {
  test.each([
    [AppFlavor.client, 'customer'],
    [AppFlavor.pro, 'cleaner'],
  ])('login as %s sends the trimmed address, the password as typed and the user type', async (flavor, userType) => {
    runAs(flavor);
    const { api, session } = setup();
    api.reply('auth.php', answer(`{"token":"tok","user":${ANA}}`));
    api.reply('me.php', answer(ANA));
    await session.login('  ana@example.com ', ' pass word ');
    expect(api.calls[0].body).toEqual({ email: 'ana@example.com', password: ' pass word ', user_type: userType });
  });

  test('a successful login stores the session, notifies and completes after the refresh', async () => {
    const { api, session, stores, notifications } = setup();
    api.reply('auth.php', answer(`{"token":"tok","user":${ANA}}`));
    api.reply('me.php', answer('{"first_name":"Ana","last_name":"Reyes"}'));
    await session.login('ana@example.com', 'secret');
    expect(session.isLoggedIn).toBe(true);
    expect(api.token).toBe('tok');
    expect(session.fullName).toBe('Ana Reyes');
    // The sign-in request goes out with no token, since the session sets it only after the answer;
    // the refresh that follows carries the new one.
    expect(api.calls.map((c) => `${c.method} ${c.endpoint} ${c.token}`)).toEqual(['POST auth.php null', 'GET me.php tok']);
    expect(stores.credentials.entries.get(TOKEN_KEY)).toBe('tok');
    expect(stores.preferences.entries.get(USER_KEY)).toBe('{"first_name":"Ana","last_name":"Reyes"}');
    // The first follows storing the login answer, the second the refreshed record, whose last name
    // Reyes replaces Lopez.
    expect(notifications()).toBe(2);
  });

  test('a refused login leaves the session untouched and stores nothing', async () => {
    const { api, session, stores, notifications } = setup();
    api.reply('auth.php', new ApiException('Wrong email or password.', 401));
    // A 401 from auth.php reaches the caller. Only a 401 to a refresh signs the user out.
    await expect(session.login('a@b.c', 'x')).rejects.toMatchObject({ message: 'Wrong email or password.', status: 401 });
    expect([session.isLoggedIn, api.token, stores.credentials.entries.size, notifications()]).toEqual([false, null, 0, 0]);
  });

  test('a login answer without a user record fails, not as an ApiException, and stores nothing', async () => {
    const { api, session, stores } = setup();
    api.reply('auth.php', answer('{"token":"tok","user":"Ana"}'));
    // Turns the rejection into a value so it can be checked twice. Had the login succeeded,
    // `error` would be undefined and the next check would fail.
    const error = await session.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect([session.isLoggedIn, api.token, stores.credentials.entries.size]).toEqual([false, null, 0]);
  });

  test("register sends the flavour's user type in place of any given", async () => {
    runAs(AppFlavor.pro);
    const { api, session } = setup();
    api.reply('register.php', answer(`{"token":"tok","user":${ANA}}`));
    api.reply('me.php', answer(ANA));
    const fields = { first_name: 'Ana', last_name: '', email: 'ana@example.com', phone: '', password: 'secret99' };
    await session.register({ ...fields, address: '', city: '', state: '', zip_code: '', user_type: 'admin' });
    expect(api.calls[0]).toMatchObject({ endpoint: 'register.php', body: { first_name: 'Ana', email: 'ana@example.com', user_type: 'cleaner' } });
    expect(session.isLoggedIn).toBe(true);
  });
});

describe('refresh and logout', () => {
  test('a refresh that fails for want of network keeps the record and does not notify', async () => {
    const { session, stores, notifications } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    await session.restore();
    // Lets the refresh started by restore finish first; otherwise the call below would join it
    // instead of sending its own request.
    await settle();
    const before = notifications();
    await expect(session.refresh()).resolves.toBeUndefined();
    expect([session.firstName, notifications() - before, stores.preferences.entries.get(USER_KEY)]).toEqual(['Ana', 0, ANA]);
  });

  test.each([
    ['the service ends the token', answer('{"message":"Signed out."}')],
    ['the service cannot be reached', new ApiException(NO_CONNECTION)],
  ])('logout clears the session and both stores, notifies, and asks the service to end the token the device held: %s', async (_case, reply) => {
    const { api, session, stores, notifications } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    api.reply('me.php', answer(ANA));
    await session.restore();
    await settle();
    const calls = api.calls.length;
    const before = notifications();
    api.reply('logout.php', reply);
    await session.logout();
    await settle();
    expect([session.isLoggedIn, session.user, api.token, notifications() - before]).toEqual([false, null, null, 1]);
    expect(stores.credentials.entries.size + stores.preferences.entries.size).toBe(0);
    // The request carries `tok` although the session's token is null by now: logout must send it
    // before clearing the token.
    expect(api.calls.slice(calls)).toEqual([{ method: 'POST', endpoint: 'logout.php', body: {}, token: 'tok' }]);
  });

  test('logout without a token asks the service nothing', async () => {
    const { api, session } = setup();
    await session.restore();
    await session.logout();
    expect(api.calls).toEqual([]);
  });

  test('logout still shows the login screen when the stores cannot forget', async () => {
    const { session, stores, notifications } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    await session.restore();
    stores.credentials.failing = true;
    const before = notifications();
    // The failure still reaches the caller. Removing the token is the first step of persist, so
    // the user record is not removed either, yet the notification goes out from a finally block.
    await expect(session.logout()).rejects.toThrow('store unavailable');
    expect([session.isLoggedIn, notifications() - before]).toEqual([false, 1]);
  });

  // The session's generation decides this: the old refresh starts at 0, logout raises it to 1 and
  // the new login to 2. When the old answer arrives, 0 no longer matches 2, so neither the record
  // nor the 401 is acted on.
  test.each<[string, (old: ReturnType<typeof deferred<JsonMap>>) => void]>([
    ['with the old record', (old) => old.resolve(answer(ANA))],
    ['with a 401', (old) => old.reject(new ApiException('Please sign in.', 401))],
  ])("a refresh answered after sign-out and a new sign-in (%s) does not touch the new user's session", async (_name, settleOld) => {
    const { api, session } = setup({ [TOKEN_KEY]: 'old' }, { [USER_KEY]: ANA });
    const old = deferred<JsonMap>();
    api.reply('me.php', old.promise);
    await session.restore(); // background refresh in flight
    const second = session.refresh(); // joins it: one request for both
    await session.logout();
    api.reply('auth.php', answer('{"token":"new","user":{"first_name":"Ben"}}'));
    api.reply('me.php', answer('{"first_name":"Ben"}'));
    // The old refresh is still pending here, but it belongs to an earlier generation, so the
    // login's refresh does not join it and takes Ben's reply.
    await session.login('ben@example.com', 'x');
    settleOld(old);
    await second;
    await settle();
    expect([session.isLoggedIn, session.firstName, api.token]).toEqual([true, 'Ben', 'new']);
  });

  test('refreshes asked for at once send one request; one asked for after it answered sends another', async () => {
    const { api, session } = setup({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: ANA });
    api.reply('me.php', answer('{"first_name":"Ana"}'), answer('{"first_name":"Ann"}'));
    await session.restore();
    // Both calls join the refresh restore has started, making three askers and one request. It is
    // cleared before its promise settles, so the next call sends a new one.
    await Promise.all([session.refresh(), session.refresh()]);
    const meCalls = () => api.calls.filter((call) => call.endpoint === 'me.php').length;
    expect(meCalls()).toBe(1);
    await session.refresh();
    expect([meCalls(), session.firstName]).toEqual([2, 'Ann']);
  });
});

test('useSession re-renders its component on each change', async () => {
  const { api, session } = setup();
  function Greeting() {
    const current = useSession(session);
    return <Text>{current.isLoggedIn ? `Hi ${current.firstName}` : 'Signed out'}</Text>;
  }
  render(<Greeting />);
  expect(screen.getByText('Signed out')).toBeTruthy();
  api.reply('auth.php', answer(`{"token":"tok","user":${ANA}}`));
  api.reply('me.php', answer('{"first_name":"Ana María"}'));
  // The login notifies twice, and act applies the resulting renders before the check. The name
  // shown comes from the refresh, not from the login answer.
  await act(() => session.login('ana@example.com', 'x'));
  expect(screen.getByText('Hi Ana María')).toBeTruthy();
});

test('the web stand-in keeps its keys apart from the preference store', async () => {
  const backing = new Map<string, string>();
  const storage = {
    getItem: (key: string) => backing.get(key) ?? null,
    setItem: (key: string, value: string) => void backing.set(key, value),
    removeItem: (key: string) => void backing.delete(key),
  } as unknown as Storage;
  const standIn = new WebCredentialStandIn(storage);
  backing.set(TOKEN_KEY, 'plain');
  await standIn.set(TOKEN_KEY, 'tok');
  await standIn.remove('other');
  expect([await standIn.get(TOKEN_KEY), backing.get(TOKEN_KEY)]).toEqual(['tok', 'plain']);
});
