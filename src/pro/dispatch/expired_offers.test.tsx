/**
 * @jest-environment ./src/test/env_native.js
 */
import { screen, within } from '@testing-library/react-native';

import { advance, board, calls, get, gets, offer, showDashboard, stubDashboard } from '../../test/dispatch';

// The factory calls require itself because Jest lifts this call above the imports, where nothing
// imported exists yet.
jest.mock('../../ui/map/home_map', () => require('../../test/mock_map'));

stubDashboard();

test('an offer that runs out unanswered says "Offer expired" for 5 seconds after the reload drops it, then goes', async () => {
  // Only offer 1 can run out here: the test advances 8 seconds in all, and offer 2 starts with 40.
  gets['offers.php'] = board([offer(1, ', "expires_in_s": 3'), offer(2, ', "expires_in_s": 40, "service": "Standard"')]);
  await showDashboard();
  expect(screen.getAllByTestId('offer-card')).toHaveLength(2);
  // The service has passed it on by the time it is asked again.
  gets['offers.php'] = board([offer(2, ', "expires_in_s": 37, "service": "Standard"')]);
  await advance(3000);
  // One load on mount and one when the countdown reached 0.
  expect(calls(get, 'offers.php')).toHaveLength(2);
  const expired = within(screen.getByTestId('offer-expired'));
  expect(expired.getByText('Offer expired')).toBeTruthy();
  expect(expired.getByText('Deep clean')).toBeTruthy();
  expect(expired.queryByText('Accept job')).toBeNull();
  // The live offer keeps its card and its buttons.
  expect(screen.getAllByTestId('offer-card')).toHaveLength(1);
  // The entry is 4000 ms old now, still under the 5000 ms limit; the next second makes it exactly
  // 5000, which no longer counts as shown.
  await advance(4000);
  expect(screen.getByTestId('offer-expired')).toBeTruthy();
  await advance(1000);
  expect(screen.queryByTestId('offer-expired')).toBeNull();
  // Offer 2 is still live, so the section outlasts the expired card.
  expect(screen.getByText('New job offers')).toBeTruthy();
});

test('the last offer expiring keeps its section for the 5 seconds, and then the board reads as before', async () => {
  gets['offers.php'] = board([offer(1, ', "expires_in_s": 2')]);
  await showDashboard();
  gets['offers.php'] = board();
  await advance(2000);
  expect(screen.getByText('New job offers')).toBeTruthy();
  expect(screen.getByTestId('offer-expired')).toBeTruthy();
  expect(screen.queryByTestId('offer-card')).toBeNull();
  // The board holds no offers by now, so the expired entry alone keeps the one-second timer
  // running until it is pruned.
  await advance(5000);
  expect(screen.queryByText('New job offers')).toBeNull();
  expect(screen.queryByTestId('offer-expired')).toBeNull();
});
