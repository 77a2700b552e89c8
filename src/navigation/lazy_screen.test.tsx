/*
 * Drives `lazyScreen` through code that arrives late, code preloaded before the first render, and
 * code that fails once and is retried. Each test builds its own lazy screen, because the loaded
 * component and the load promise live in that call's closure.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, withProviders } from '../test/stack';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

test('a screen whose code is still coming shows the spinner, then itself', async () => {
  const code = deferred<typeof Greeting>();
  const Lazy = lazyScreen(() => code.promise);
  await renderAsync(withProviders(<Lazy name="Ana" />));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => code.resolve(Greeting));
  expect(await screen.findByText('Hello Ana')).toBeTruthy();
});

test('a screen loaded ahead draws itself in its first frame', async () => {
  const load = jest.fn(async () => Greeting);
  const Lazy = lazyScreen(load);
  await act(() => Lazy.preload());
  // A synchronous render and query leave no time for a suspended pass, so the greeting must be
  // drawn straight from `loaded`.
  render(withProviders(<Lazy name="Ben" />));
  expect(screen.getByText('Hello Ben')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot come says there is no connection, and "Try again" loads it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let online = false;
  const load = jest.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch');
    return Greeting;
  });
  const Lazy = lazyScreen(load);
  await renderAsync(withProviders(<Lazy name="Cy" />));
  expect(await screen.findByText('No internet connection.')).toBeTruthy();
  // The flag alone changes nothing: the rejected promise stays cached until the press forgets it
  // and remounts the boundary under a new key.
  online = true;
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(await screen.findByText('Hello Cy')).toBeTruthy();
});
