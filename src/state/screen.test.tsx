/*
 * Checks on a fake clock that useInterval calls back every 8 seconds while mounted, twice in 16
 * seconds, and not once in the minute after unmounting.
 */
import { act, render } from '@testing-library/react-native';

import { useInterval } from './screen';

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
