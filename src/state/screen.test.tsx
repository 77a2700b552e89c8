import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../api/client';
import { useInterval, useLoad, useScreen, type Loaded } from './screen';

type Deferred = { resolve: (value: string) => void; reject: (error: unknown) => void };

/** A screen whose every load waits on a promise the test settles. */
function harness() {
  const pending: Deferred[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  let loaded: Loaded<string> | null = null;
  function Probe() {
    const screen = useScreen();
    loaded = useLoad(screen, fetch);
    return <Text>{loaded.loading ? 'loading' : (loaded.error ?? loaded.data ?? 'empty')}</Text>;
  }
  return { Probe, fetch, pending, current: () => loaded as unknown as Loaded<string> };
}

test('loading holds only until the first answer and a reload keeps the content on screen', async () => {
  const { Probe, pending, current } = harness();
  render(<Probe />);
  expect(view.getByText('loading')).toBeTruthy();
  await act(async () => pending[0].resolve('first'));
  expect(view.getByText('first')).toBeTruthy();

  let reloading: Promise<void> = Promise.resolve();
  act(() => {
    reloading = current().reload();
  });
  expect(view.getByText('first')).toBeTruthy();
  expect(current().loading).toBe(false);
  await act(async () => {
    pending[1].resolve('second');
    await reloading;
  });
  expect(view.getByText('second')).toBeTruthy();
});

test.each([
  ['a visible reload shows its failure', false, 'Service down'],
  ['a silent reload keeps what was shown', true, 'first'],
])('%s', async (_name, silent, shown) => {
  const { Probe, pending, current } = harness();
  render(<Probe />);
  await act(async () => pending[0].resolve('first'));
  await act(async () => {
    const reloading = current().reload({ silent });
    pending[1].reject(new ApiException('Service down', 503));
    await reloading;
  });
  expect(view.getByText(shown)).toBeTruthy();
});

test('an older answer arriving after a newer one is dropped', async () => {
  const { Probe, pending, current } = harness();
  render(<Probe />);
  await act(async () => {
    const newer = current().reload();
    pending[1].resolve('newer');
    await newer;
  });
  await act(async () => pending[0].resolve('older'));
  expect(view.getByText('newer')).toBeTruthy();
});

test('an answer for a closed screen changes nothing and raises no warning', async () => {
  const { Probe, pending } = harness();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { unmount } = render(<Probe />);
  unmount();
  await act(async () => pending[0].resolve('late'));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a screen timer stops when the screen closes', () => {
  jest.useFakeTimers();
  const tick = jest.fn();
  function Ticking() {
    useInterval(tick, 8000);
    return null;
  }
  const { unmount } = render(<Ticking />);
  act(() => jest.advanceTimersByTime(16_000));
  expect(tick).toHaveBeenCalledTimes(2);
  unmount();
  act(() => jest.advanceTimersByTime(60_000));
  expect(tick).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
