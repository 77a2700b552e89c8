/*
 * Checks the rules of the action runner by rendering small screens that show its state as text and
 * hand the runner itself to the test. A test starts work on the runner, often with an answer it
 * holds back, and reads the text while the work is pending and again once it has ended. The rules
 * covered are one action at a time, holding for the user, how failures are told, which queries
 * reload, and what happens after the screen closes. Fetch counts tell a reload from a mere
 * rebuild, since the first load already makes one.
 */
import { queryOptions } from '@tanstack/react-query';
import { act, render, screen as view } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../api/client';
import { deferred, withProviders } from '../test/stack';
import { useAction, type ActionOptions, type ActionRunner } from './action';
import { useResource } from './queries';
import type { ScreenHandle } from './screen';

type Kind = 'save' | 'pay';

/** A screen with one runner, handed to the test, and a load of `key` that counts its fetches. */
function runnerScreen(key = 'shown') {
  // Numbers the answers, so "load 1" in the text shows that nothing has been fetched again.
  let loads = 0;
  const fetch = jest.fn(async (): Promise<string> => {
    loads += 1;
    return `load ${loads}`;
  });
  const query = queryOptions({ queryKey: [key], queryFn: fetch });
  // Both are overwritten at each render, so `get()` gives the runner of the latest one. Call
  // `get()` again after a state change instead of keeping an old result, unless the old one is
  // wanted.
  let runner: ActionRunner<Kind> | null = null;
  let handle: ScreenHandle | null = null;
  function Screen() {
    const { data, screen } = useResource(query, { failure: 'quiet' });
    const action = useAction<Kind>(screen);
    runner = action;
    handle = screen;
    // Data, then the running action, then the one whose request is out. "load 1 · pay · quiet" is
    // thus an action held for the user with nothing sent yet.
    return <Text testID="state">{`${data ?? 'none'} · ${action.running ?? 'idle'} · ${action.sending ?? 'quiet'}`}</Text>;
  }
  const get = () => {
    if (runner === null || handle === null) throw new Error('not rendered');
    return { runner, screen: handle };
  };
  return { Screen, fetch, get };
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(require('./alerts').Alerts, 'toast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const toasts = () => toast.mock.calls.map(([, message, options]) => (options?.error ? `error: ${message}` : message));

test('a second tap while an action runs starts nothing; the runner says what runs until it ends', async () => {
  const { Screen, get } = runnerScreen();
  render(withProviders(<Screen />));
  await view.findByText('load 1 · idle · quiet');
  const answer = deferred<string>();
  const work = jest.fn(() => answer.promise);
  let first: Promise<void> = Promise.resolve();
  // All three calls are made in one go, before the screen renders again. The refusal therefore
  // cannot rest on the rendered `running`, which is still idle for each of them.
  act(() => {
    first = get().runner.run('save', work);
    void get().runner.run('save', work);
    void get().runner.run('pay', work);
  });
  expect(work).toHaveBeenCalledTimes(1);
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · save · save');
  await act(async () => {
    answer.resolve('done');
    await first;
  });
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');
  // The runner is free again after the first action, so this one is accepted; `work` keeps its
  // count because a different function runs.
  await act(() => get().runner.run('pay', async () => 'again'));
  expect(work).toHaveBeenCalledTimes(1);
});

test('a held action waits on the user: another is refused, its own request goes on with it, release ends it', async () => {
  const { Screen, get } = runnerScreen();
  render(withProviders(<Screen />));
  await view.findByText('load 1 · idle · quiet');
  act(() => {
    expect(get().runner.hold('pay')).toBe(true);
  });
  // Holding sets what is running but not what is sending.
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · pay · quiet');
  expect(get().runner.hold('save')).toBe(false);
  const other = jest.fn(async () => 'no');
  // A refused run still resolves, so a caller awaiting it neither hangs nor has to catch anything.
  await act(() => get().runner.run('save', other));
  expect(other).not.toHaveBeenCalled();
  act(() => get().runner.release());
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');

  const own = jest.fn(async () => 'yes');
  act(() => {
    get().runner.hold('pay');
  });
  // The same name as the hold, so it is let through where 'save' was not. Its end also ends the
  // hold, with no call to `release`.
  await act(() => get().runner.run('pay', own));
  expect(own).toHaveBeenCalledTimes(1);
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');
});

test('a "no" that comes after the "yes" has started its request leaves that request guarded', async () => {
  const { Screen, get } = runnerScreen();
  render(withProviders(<Screen />));
  await view.findByText('load 1 · idle · quiet');
  const answer = deferred<string>();
  let yes: Promise<void> = Promise.resolve();
  // The order is the point: hold, start the request, then release. Release ends only a hold that
  // is still waiting; once the request is out, the runner stays taken until the answer comes.
  act(() => {
    get().runner.hold('pay');
    yes = get().runner.run('pay', () => answer.promise);
    get().runner.release();
  });
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · pay · pay');
  const other = jest.fn(async () => 'no');
  await act(() => get().runner.run('save', other));
  expect(other).not.toHaveBeenCalled();
  await act(async () => {
    answer.resolve('done');
    await yes;
  });
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');
});

// Columns: title, what the work rejects with, failure policy, toasts expected, warnings logged.
// The quiet policy silences the service's refusals only; a TypeError is logged under either policy
// and never toasted.
test.each<[string, unknown, ActionOptions<unknown>['failure'], string[], number]>([
  ["the service's refusal is an error toast", new ApiException('That slot is gone.', 409), undefined, ['error: That slot is gone.'], 0],
  ['a quiet write keeps a refusal to itself', new ApiException('Nope.', 422), 'quiet', [], 0],
  ['a fault of ours is logged, not shown', new TypeError('boom'), undefined, [], 1],
  ['a quiet write still logs a fault of ours', new TypeError('boom'), 'quiet', [], 1],
])('%s', async (_name, failure, policy, expected, logged) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { Screen, fetch, get } = runnerScreen();
  render(withProviders(<Screen />));
  await view.findByText('load 1 · idle · quiet');
  const done = jest.fn();
  // The run itself resolves although its work rejects, or this `await` would throw. The reload of
  // 'shown' is asked for on purpose, to prove that a failure does not trigger it.
  await act(() => get().runner.run('save', () => Promise.reject(failure), { failure: policy, done, changes: [['shown']] }));
  expect(toasts()).toEqual(expected);
  expect(warn).toHaveBeenCalledTimes(logged);
  expect(done).not.toHaveBeenCalled();
  // Still the first load: neither `done` nor the reload follows a failure.
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');
});

test('after a failure, failed runs once the toast is up and the action lasts until it is over; a success skips it', async () => {
  const { Screen, get } = runnerScreen();
  render(withProviders(<Screen />));
  await view.findByText('load 1 · idle · quiet');
  // Holds `failed` open, so the test can see that the action still counts as running while it
  // lasts.
  const reload = deferred<void>();
  const failed = jest.fn(() => reload.promise);
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    running = get().runner.run('save', () => Promise.reject(new ApiException('Timed out.')), { failed });
  });
  expect(toasts()).toEqual(['error: Timed out.']);
  expect(failed).toHaveBeenCalledTimes(1);
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · save · save');
  await act(async () => {
    reload.resolve();
    await running;
  });
  expect(view.getByTestId('state')).toHaveTextContent('load 1 · idle · quiet');
  await act(() => get().runner.run('save', async () => 'ok', { failed }));
  // Still one call, from the failure before: a success does not run `failed`.
  expect(failed).toHaveBeenCalledTimes(1);
});

test('a success hands its answer to done, then reloads the keys it changed where they are shown, and no other', async () => {
  const shown = runnerScreen('shown');
  const other = runnerScreen('other');
  render(
    withProviders(
      <>
        <shown.Screen />
        <other.Screen />
      </>,
    ),
  );
  await view.findAllByText('load 1 · idle · quiet');
  const order: string[] = [];
  // Swapped only after the first load, so the one 'reload' recorded comes from the action.
  shown.fetch.mockImplementation(async () => {
    order.push('reload');
    return 'fresh';
  });
  await act(() =>
    shown.get().runner.run('save', async () => 'Saved.', { changes: [['shown']], done: (message) => order.push(`done ${message}`) }),
  );
  // `done` runs before the reload, and gets the answer of the work.
  expect(order).toEqual(['done Saved.', 'reload']);
  expect(view.getAllByTestId('state')[0]).toHaveTextContent('fresh · idle · quiet');
  // The other screen's key was not listed, so its count stays at its first load.
  expect(other.fetch).toHaveBeenCalledTimes(1);
});

test('once the screen has closed, a late answer changes nothing on it, though what it changed is still reloaded', async () => {
  const { Screen, get } = runnerScreen('mine');
  // Stays open while the other screen closes, so its query is still in use and can show the
  // reload.
  const kept = runnerScreen('changed');
  function Closing() {
    const [open, setOpen] = useState(true);
    closeScreen = () => setOpen(false);
    return (
      <>
        {open ? <Screen /> : null}
        <kept.Screen />
      </>
    );
  }
  // Has to be set before `render`, because `Closing` assigns to it while rendering; a `let` not
  // yet reached would throw there.
  let closeScreen = () => undefined as void;
  render(withProviders(<Closing />));
  await view.findAllByText('load 1 · idle · quiet');
  const { runner } = get();
  const answer = deferred<string>();
  const done = jest.fn();
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = runner.run('save', () => answer.promise, { done, changes: [['changed']] });
  });
  // Closes in an `act` of its own, so the screen is gone before the answer arrives.
  act(() => closeScreen());
  await act(async () => {
    answer.resolve('late');
    await running;
  });
  expect(done).not.toHaveBeenCalled();
  expect(toasts()).toEqual([]);
  // One first load and one reload: the change reached the service whether or not the screen that
  // asked is still open, so what others show is brought up to date.
  expect(kept.fetch).toHaveBeenCalledTimes(2);
});
