/*
 * Checks that the error view shows its message and hands a tap to the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showBlock } from '../test/blocks';
import { ErrorRetry } from './error_retry';

test('the error view shows the message and retries on tap', () => {
  const onRetry = jest.fn();
  showBlock(<ErrorRetry message="No internet connection." onRetry={onRetry} />);
  expect(screen.getByText('We hit a snag')).toBeTruthy();
  expect(screen.getByText('No internet connection.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Exactly one call, so drawing the view does not start a retry itself.
  expect(onRetry).toHaveBeenCalledTimes(1);
});
