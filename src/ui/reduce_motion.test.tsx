/*
 * Runs useMotionTheme against a mocked system setting, covering both the first answer and later
 * changes. The mocked addEventListener keeps the hook's listener in `changed`, which a test calls
 * to play the system.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useMotionTheme } from './reduce_motion';
import { buildTheme } from './theme';

const theme = buildTheme();
let changed: ((on: boolean) => void) | undefined;

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, listener) => {
    changed = listener as unknown as (on: boolean) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['asked for less motion', true, 0],
  ['not asked', false, theme.animation.scale],
])("paper's transitions when the person has %s", async (_case, reduce, scale) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  const { result } = renderHook(() => useMotionTheme(theme));
  // The setting is answered through a promise, so the scale reaches 0 only after a later render.
  await waitFor(() => expect(result.current.animation.scale).toBe(scale));
  expect(result.current.colors).toBe(theme.colors);
});

test('a change in the system setting reaches the theme both ways', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  const { result } = renderHook(() => useMotionTheme(theme));
  await act(async () => changed?.(true));
  expect(result.current.animation.scale).toBe(0);
  await act(async () => changed?.(false));
  // Identity, not just equal values: with motion allowed the hook hands back the very theme it was
  // given, not a copy.
  expect(result.current).toBe(theme);
});
