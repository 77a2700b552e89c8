/*
 * Pins down which counts have a text, and how the badge draws one in each tone and size. The pure
 * countText is tried first, then the rendered badge.
 */
import { screen } from '@testing-library/react-native';

import { AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { flatStyle, showBlock } from '../test/blocks';
import { CountBadge, countText } from './count_badge';

afterEach(() => {
  jest.restoreAllMocks();
});

// The text starts at 1 and fractions are cut, not rounded: 0.5 has none, 2.9 gives '2'.
test.each([
  [0, undefined],
  [-1, undefined],
  [0.5, undefined],
  [Number.NaN, undefined],
  [1, '1'],
  [3, '3'],
  [12, '12'],
  [2.9, '2'],
])('%p counts as %p', (count, text) => {
  expect(countText(count)).toBe(text);
});

test('a count of 0 draws nothing at all', () => {
  showBlock(<CountBadge count={0} testID="badge" />);
  expect(screen.queryByTestId('badge')).toBeNull();
});

test.each([
  ['alert', 'small', '#F5B301', '#0F2540', 18],
  ['accent', 'regular', '#0A7753', '#FFFFFF', 22],
] as const)('the %s badge, %s, is %s with %s digits, %i high', (tone, size, background, digits, height) => {
  // Set before drawing, since the badge reads the accent as it renders.
  runAs(AppFlavor.pro);
  showBlock(<CountBadge count={4} tone={tone} size={size} testID="badge" />);
  expect(flatStyle(screen.getByTestId('badge').props.style)).toMatchObject({ backgroundColor: background, height });
  expect(flatStyle(screen.getByText('4').props.style)).toMatchObject({ color: digits, fontSize: 11, fontWeight: '800' });
});

test.each([
  [false, 'read out'],
  [true, 'skipped'],
])('with silent %p the digits are %s by screen readers, and drawn either way', (silent, heard) => {
  showBlock(<CountBadge count={2} silent={silent} />);
  // A plain query passes over what aria-hidden covers, so null means skipped; the next query
  // includes hidden elements.
  expect(screen.queryByText('2') === null ? 'skipped' : 'read out').toBe(heard);
  expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
});
