/*
 * Checks that an empty state given no action draws no wrapper for one.
 */
import { screen } from '@testing-library/react-native';

import { showBlock } from '../test/blocks';
import { EmptyState } from './empty_state';

test('an empty state without an action ends with its message', () => {
  showBlock(<EmptyState icon="calendar-blank" title="No bookings yet" message="Book your first cleaning." />);
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  expect(screen.queryByTestId('empty-action')).toBeNull();
  const children = screen.getByTestId('empty-state').props.children as unknown[];
  // Icon badge, title and message; the missing action leaves a null, which the filter drops.
  expect(children.filter(Boolean)).toHaveLength(3);
});
