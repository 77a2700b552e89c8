/*
 * Drives useResource through a small probe component and checks what a screen shows, what it
 * toasts and how many requests go out when loads succeed, fail, overlap or outlive their screen.
 * In most cases the answers are promises settled by hand, picked by the order in which the
 * requests were sent, so each test decides exactly when an answer lands. Polling is imitated by
 * calling refreshTickKeys directly, and the interval tests run on a fake clock instead. The last
 * group goes through a real sign-in and sign-out with stubbed requests, to check that each account
 * gets its own cache.
 */
import { onlineManager, queryOptions } from '@tanstack/react-query';
import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bookingsQuery } from '../api/bookings';
import { Api, ApiException } from '../api/client';
import type { JsonMap } from '../api/read';
import { answer, spyGet, spyPost } from '../test/api';
import { renderShell } from '../test/shell';
import { deferred, withProviders } from '../test/stack';
import { Alerts } from './alerts';
import {
  refreshTickKeys,
  tickKeyTable,
  useResource,
  type FailurePolicy,
  type Resource,
  type ResourceOptions,
} from './queries';
import { Session } from './session';

type Pending = ReturnType<typeof deferred<string>>;

/** A screen whose every load of `key` waits on a promise the test settles. */
function harness(options: ResourceOptions, key = 'thing') {
  // One entry per request in sending order: pending[0] is the load at mount, pending[1] the first
  // reload or refresh. An entry exists only once its request has started, so a test must trigger a
  // load before settling it.
  const pending: Pending[] = [];
  const fetch = jest.fn(() => {
    const next = deferred<string>();
    pending.push(next);
    return next.promise;
  });
  const query = queryOptions({ queryKey: [key], queryFn: fetch });
  // Reassigned on every render, so resource() returns the newest render's value; a copy kept
  // across an act would still show the old loading and error.
  let current: Resource<string> | null = null;
  function Probe({ name = 'probe' }: { name?: string }) {
    const resource = useResource(query, options);
    current = resource;
    // The order matters: an error hides data that is still held, just as ErrorRetry takes the
    // place of the content, and 'empty' appears only when there is neither.
    const shown = resource.loading ? 'loading' : (resource.error ?? resource.data ?? 'empty');
    return <Text testID={name}>{shown}</Text>;
  }
  const resource = () => {
    if (current === null) throw new Error('not rendered');
    return current;
  };
  return { Probe, fetch, pending, resource };
}

/** Lets the query cache hand its answers over. */
async function settle(): Promise<void> {
  // The cache delivers its notifications in a microtask, so an empty async act is enough to flush
  // them and the renders they cause, with no timer to advance.
  await act(async () => undefined);
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('loading holds only until the first answer, and a reload keeps the content on screen', async () => {
  const { Probe, pending, resource } = harness({ failure: 'panel' });
  render(withProviders(<Probe />));
  expect(view.getByText('loading')).toBeTruthy();
  await act(async () => pending[0].resolve('first'));
  expect(view.getByText('first')).toBeTruthy();

  // The promise is kept rather than awaited at once, because it settles only after pending[1]
  // does. That leaves room to check that the old content stays while the request is open.
  let reloading: Promise<void> = Promise.resolve();
  act(() => {
    reloading = resource().reload();
  });
  expect(view.getByText('first')).toBeTruthy();
  expect(resource().loading).toBe(false);
  await act(async () => {
    pending[1].resolve('second');
    await reloading;
  });
  expect(view.getByText('second')).toBeTruthy();
});

// The columns are policy, method called, text shown and toast expected. Take 'panel-on-visible':
// reload records the failure and the panel replaces 'first', while refresh records nothing, and
// since data exists it isn't a failed first load either, so 'first' stays.
test.each<[FailurePolicy, 'reload' | 'refresh', string, string | null]>([
  ['panel', 'reload', 'Service down', null],
  ['panel', 'refresh', 'Service down', null],
  ['panel-on-visible', 'reload', 'Service down', null],
  ['panel-on-visible', 'refresh', 'first', null],
  ['toast', 'reload', 'first', 'Service down'],
  ['toast', 'refresh', 'first', null],
  ['toast-or-panel', 'reload', 'first', 'Service down'],
  ['toast-or-panel', 'refresh', 'first', null],
  ['quiet', 'reload', 'first', null],
  ['quiet', 'refresh', 'first', null],
])('%s: a failed %s shows %p and toasts %p', async (failure, kind, shown, toast) => {
  const toasts = jest.spyOn(Alerts, 'toast');
  const { Probe, pending, resource } = harness({ failure });
  render(withProviders(<Probe />));
  await act(async () => pending[0].resolve('first'));
  await act(async () => {
    // Starting the load calls fetch synchronously, so pending[1] is there on the next line.
    // Awaiting before the rejection would hang, since the load waits for that very promise.
    const reloading = resource()[kind]();
    pending[1].reject(new ApiException('Service down', 503));
    await reloading;
  });
  expect(view.getByTestId('probe')).toHaveTextContent(shown);
  // Alerts.toast receives the screen first and the message second; only the message is compared.
  expect(toasts.mock.calls.map(([, message]) => message)).toEqual(toast === null ? [] : [toast]);
});

// No data exists here, so the first failure counts as visible under every policy but 'quiet'.
// 'toast-or-panel' does both, whereas 'toast' leaves error null and the probe falls through to
// 'empty'.
test.each<[FailurePolicy, string, string[]]>([
  ['panel', 'No internet connection.', []],
  ['panel-on-visible', 'No internet connection.', []],
  ['toast', 'empty', ['No internet connection.']],
  ['toast-or-panel', 'No internet connection.', ['No internet connection.']],
  ['quiet', 'empty', []],
])('%s: a failed first load shows %p and toasts %p', async (failure, shown, toasts) => {
  const toast = jest.spyOn(Alerts, 'toast');
  const { Probe, pending, resource } = harness({ failure });
  render(withProviders(<Probe />));
  await act(async () => pending[0].reject(new ApiException('No internet connection.')));
  expect(view.getByTestId('probe')).toHaveTextContent(shown);
  // A silent reload failing again says nothing more.
  await act(async () => {
    // The second failure brings a new error object, which runs the first-load effect again; its
    // toasted ref is what keeps the toast list at one entry.
    const refreshing = resource().refresh();
    pending[1].reject(new ApiException('No internet connection.'));
    await refreshing;
  });
  expect(toast.mock.calls.map(([, message]) => message)).toEqual(toasts);
});

test('after a failed visible load, any later answer brings the content back, a tick’s too', async () => {
  const { Probe, pending, resource } = harness({ failure: 'panel-on-visible', tick: true });
  render(withProviders(<Probe />));
  await act(async () => pending[0].resolve('first'));
  await act(async () => {
    const reloading = resource().reload();
    pending[1].reject(new ApiException('Service down', 503));
    await reloading;
  });
  expect(view.getByText('Service down')).toBeTruthy();
  await act(async () => {
    // The tick's request is the third, after the mount and the failed reload, hence pending[2].
    // Its success gives the data a new arrival time that no longer matches the one stored with the
    // failure, and that removes the panel.
    const ticking = refreshTickKeys();
    pending[2].resolve('after the tick');
    await ticking;
  });
  expect(view.getByText('after the tick')).toBeTruthy();
});

test('an older answer arriving after a newer one is dropped', async () => {
  const { Probe, pending, resource } = harness({ failure: 'panel' });
  render(withProviders(<Probe />));
  await act(async () => pending[0].resolve('first'));
  await act(async () => {
    // With 'first' already cached, the second reload cancels this one and sends its own request
    // instead of joining it. So pending[1] belongs to the abandoned request and pending[2] to the
    // one that counts.
    void resource().reload();
    const newer = resource().reload();
    pending[2].resolve('newer');
    await newer;
  });
  await act(async () => pending[1].resolve('older'));
  expect(view.getByText('newer')).toBeTruthy();
});

test('an answer for a closed screen changes nothing, raises no warning and toasts nothing', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const toast = jest.spyOn(Alerts, 'toast');
  const { Probe, pending } = harness({ failure: 'toast' });
  const { unmount } = render(withProviders(<Probe />));
  // Closing comes before the rejection, so the failure finds no mounted effect that could toast it
  // or set state.
  unmount();
  await act(async () => pending[0].reject(new ApiException('No internet connection.')));
  expect(errors).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

test('two screens showing one key on the tick send one request per tick, and none once both close', async () => {
  const { Probe, fetch, pending } = harness({ failure: 'quiet', tick: true }, 'bookings');
  const { unmount } = render(
    withProviders(
      <>
        <Probe name="home" />
        <Probe name="list" />
      </>,
    ),
  );
  // Both probes mount together, and the second joins the request the first has just started.
  expect(fetch).toHaveBeenCalledTimes(1);
  await act(async () => pending[0].resolve('first'));
  // The table holds one entry with a screen count of 2, so the tick invalidates the key once.
  // Unmounting takes the count to 0 and deletes the entry, leaving the later tick nothing to ask
  // for.
  expect(tickKeyTable()).toEqual([['bookings']]);

  await act(async () => {
    const ticking = refreshTickKeys();
    pending[1].resolve('ticked');
    await ticking;
  });
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(view.getByTestId('home')).toHaveTextContent('ticked');
  expect(view.getByTestId('list')).toHaveTextContent('ticked');

  unmount();
  expect(tickKeyTable()).toEqual([]);
  await act(() => refreshTickKeys());
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('panel-on-visible: a visible reload failing within the millisecond of the answer before it still shows the panel', async () => {
  // A frozen clock gives the answer and the failure the same time. The panel must still show
  // because the failure is matched by equality with the arrival time of the answer it could not
  // replace, not by being later than it.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const { Probe, pending, resource } = harness({ failure: 'panel-on-visible' });
  render(withProviders(<Probe />));
  await act(async () => pending[0].resolve('first'));
  await act(async () => {
    const reloading = resource().reload();
    pending[1].reject(new ApiException('Service down', 503));
    await reloading;
  });
  expect(view.getByTestId('probe')).toHaveTextContent('Service down');
});

test('a screen’s own refresh runs on its interval while shown and stops when it closes', async () => {
  jest.useFakeTimers();
  const fetch = jest.fn(async () => 'answer');
  const query = queryOptions({ queryKey: ['chat'], queryFn: fetch });
  function Refreshing() {
    useResource(query, { failure: 'quiet', refreshMs: 8000 });
    return null;
  }
  const { unmount } = render(withProviders(<Refreshing />));
  await act(() => jest.advanceTimersByTimeAsync(16_000));
  // One load at mount, then one each at 8 and 16 seconds. The async advance lets each answer
  // settle before the next interval fires.
  expect(fetch).toHaveBeenCalledTimes(3);
  unmount();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(fetch).toHaveBeenCalledTimes(3);
});

test('a refresh due while a slower load is under way joins it instead of starting again', async () => {
  jest.useFakeTimers();
  // Each load takes 20 seconds, so refreshes fall due at 8 and 16 seconds while it is still
  // running. If they restarted it, the count would be 3 and no answer would have arrived by second
  // 20.
  const fetch = jest.fn(() => new Promise<string>((done) => setTimeout(() => done('answer'), 20_000)));
  const query = queryOptions({ queryKey: ['slow'], queryFn: fetch });
  function Refreshing() {
    const { data } = useResource(query, { failure: 'quiet', refreshMs: 8000 });
    return <Text testID="slow">{data ?? 'waiting'}</Text>;
  }
  const view = render(withProviders(<Refreshing />));
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(view.getByTestId('slow')).toHaveTextContent('answer');
});

test('offline, a load still runs and its failure shows, instead of a spinner that waits for the network', async () => {
  onlineManager.setOnline(false);
  try {
    const { Probe, fetch, pending } = harness({ failure: 'panel' });
    render(withProviders(<Probe />));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].reject(new ApiException('No internet connection.')));
    expect(view.getByText('No internet connection.')).toBeTruthy();
  } finally {
    // onlineManager is shared by the whole module and afterEach doesn't reset it, so without this
    // a failure here would leave later tests offline.
    onlineManager.setOnline(true);
  }
});

test('a disabled load asks nothing and shows no spinner', async () => {
  const { Probe, fetch } = harness({ failure: 'panel', enabled: false });
  render(withProviders(<Probe />));
  await settle();
  expect(fetch).not.toHaveBeenCalled();
  // A disabled query without data stays 'pending' in the cache; loading is false only because
  // useResource also requires enabled.
  expect(view.getByText('empty')).toBeTruthy();
});

describe('one account after another', () => {
  const bookingsOf = (reference: string) => answer(`{"bookings": [{"id": 1, "reference": "${reference}"}]}`);

  // Holds the refresh of the latest render, so the test can start a reload from outside the
  // component.
  let reloadBookings: () => Promise<void> = async () => undefined;
  function Bookings() {
    const { data, loading, refresh } = useResource(bookingsQuery(), { failure: 'quiet' });
    reloadBookings = refresh;
    return <Text testID="bookings">{loading ? 'loading' : (data ?? []).map((b) => b.reference).join(',')}</Text>;
  }

  afterEach(async () => {
    // The gate is still on screen and redraws for the sign-out.
    await act(() => Session.instance.logout());
  });

  test('signing out and in as another user shows nothing of the first, not even an answer still on its way', async () => {
    jest.spyOn(Session.instance, 'persist').mockResolvedValue(undefined);
    spyPost().mockImplementation(async (_endpoint, body) => {
      const who = 'email' in body && body.email === 'ben@example.com' ? 'Ben' : 'Ana';
      return answer(`{"token": "tok-${who}", "user": {"first_name": "${who}"}}`);
    });
    // Each bookings request waits until the test answers it, in the order they were sent.
    const held: { token: string | null; reply: ReturnType<typeof deferred<JsonMap>> }[] = [];
    // The profile request is answered at once according to the current token. Bookings requests
    // are held along with the token in force when they were sent, which later shows whose session
    // each belonged to.
    spyGet().mockImplementation((endpoint) => {
      if (endpoint === 'me.php') return Promise.resolve(answer(`{"first_name": "${Api.instance.token === 'tok-Ben' ? 'Ben' : 'Ana'}"}`));
      const reply = deferred<JsonMap>();
      held.push({ token: Api.instance.token, reply });
      return reply.promise;
    });

    renderShell(() => <Bookings />);
    await act(() => Session.instance.login('ana@example.com', 'secret99'));
    await act(async () => held[0].reply.resolve(bookingsOf('SPV-ANA')));
    expect(view.getByTestId('bookings')).toHaveTextContent('SPV-ANA');

    // Ana's reload is still on its way when she signs out and Ben signs in.
    await act(async () => void reloadBookings());
    await act(() => Session.instance.logout());
    expect(view.getByText('Signed out')).toBeTruthy();
    await act(() => Session.instance.login('ben@example.com', 'secret99'));
    expect(view.getByTestId('bookings')).toHaveTextContent('loading');

    // This answers the first user's reload after the second has signed in. It belongs to the
    // discarded cache, so the new screen keeps loading until held[2], its own request, is
    // answered.
    await act(async () => held[1].reply.resolve(bookingsOf('SPV-ANA-LATE')));
    expect(view.getByTestId('bookings')).toHaveTextContent('loading');
    expect(held.map(({ token }) => token)).toEqual(['tok-Ana', 'tok-Ana', 'tok-Ben']);
    await act(async () => held[2].reply.resolve(bookingsOf('SPV-BEN')));
    expect(view.getByTestId('bookings')).toHaveTextContent('SPV-BEN');
  });
});
