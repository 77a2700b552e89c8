import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SparvelApp } from './app';
import { Session } from '../state/session';

// The provider waits for a native measure that never comes under jest.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let mockBroken = false;
/** A screen whose drawing fails while it is broken. */
function Fragile() {
  if (mockBroken) throw new Error('a record the screen could not draw');
  return <Text>Home</Text>;
}

beforeEach(() => {
  Session.instance.restored = true;
  // React reports the caught fault on the console; the panel is what matters here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  Session.instance.restored = false;
  jest.restoreAllMocks();
});

test('a fault while drawing shows the plain panel instead of a blank page, and "Try again" draws afresh', async () => {
  mockBroken = true;
  render(<SparvelApp Stack={Fragile} linking={{ prefixes: [] }} />);
  expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  expect(screen.queryByText('Home')).toBeNull();

  // Still broken: the retry shows the panel again rather than a blank page.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByText('Something went wrong.')).toBeTruthy();

  mockBroken = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screen.queryByText('Something went wrong.')).toBeNull();
});
