/*
 * Mounts the bell on a real two-screen stack and checks its badge, its spoken name and how it
 * opens the notification list. The unread count is written straight into the shared `Poller`
 * instance before mounting, and it is reset after each test. The navigation tests read the route
 * names from `navigationRef`, which shows whether a second tap stacked the list twice.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, onNavigationStateChange } from '../../navigation/navigation';
import { Poller } from '../../state/poller';
import { withProviders } from '../../test/stack';
import { NotificationBell } from './notification_bell';

const Stack = createNativeStackNavigator();

function showBell(onClosed: () => void) {
  render(
    withProviders(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <NotificationBell onClosed={onClosed} />}</Stack.Screen>
          <Stack.Screen name="Notifications">{() => <Text>The list</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

/**
 * Before the container is ready there is no root state, and the list of names is then empty.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

afterEach(() => {
  // The poller outlives a test, so a count left behind would show in the next bell. `act` covers
  // the re-render of a bell that is still mounted.
  act(() => {
    Poller.instance.unread = 0;
    Poller.instance.setPendingOffers(0);
  });
});

test('the badge shows the unread count and the bell is named with it', () => {
  Poller.instance.unread = 4;
  showBell(jest.fn());
  // The badge is drawn `silent`, so the query has to include hidden elements; the button's label
  // carries the count for screen readers.
  expect(screen.getByTestId('notification-badge', { includeHiddenElements: true })).toHaveTextContent('4');
  expect(screen.getByRole('button', { name: 'Notifications, 4 unread' })).toBeTruthy();
});

test('no unread, no badge', () => {
  showBell(jest.fn());
  expect(screen.queryByTestId('notification-badge', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
});

test('a double tap opens the list once, and the opener hears of its closing once', async () => {
  const onClosed = jest.fn();
  showBell(onClosed);
  const bell = screen.getByTestId('notification-bell');
  fireEvent.press(bell);
  fireEvent.press(bell);
  await screen.findByText('The list');
  // A second opening would add another "Notifications" at the end.
  expect(routeNames()).toEqual(['Home', 'Notifications']);
  await act(async () => navigationRef.goBack());
  expect(onClosed).toHaveBeenCalledTimes(1);
  // Back on the first screen the bell opens again.
  fireEvent.press(bell);
  // The guard covers only an opening under way: once the list has closed, a new press must go
  // through.
  expect(routeNames()).toEqual(['Home', 'Notifications']);
});
