import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, onNavigationStateChange, open, stackOpener, type SharedStackParamList } from './navigation';

const Stack = createNativeStackNavigator<SharedStackParamList>();
// The shared screens replace nothing; an app's own opener does (the request flow by its tracking screen).
const { replaceTop } = stackOpener<SharedStackParamList>();
const Tabs = createBottomTabNavigator();

const Page = ({ name }: { name: string }) => <Text>{name} page</Text>;

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home">{() => <Page name="Home" />}</Tabs.Screen>
      <Tabs.Screen name="Inbox">{() => <Page name="Inbox" />}</Tabs.Screen>
    </Tabs.Navigator>
  );
}

function renderApp() {
  return render(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator>
        <Stack.Screen name="Gate" component={Shell} />
        <Stack.Screen name="Chat">{() => <Page name="Chat" />}</Stack.Screen>
        <Stack.Screen name="Notifications">{() => <Page name="Notifications" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await act(async () => undefined);
  return done;
}

test('an opened screen settles when it goes back, and not before', async () => {
  renderApp();
  let chat: Promise<void> = Promise.resolve();
  act(() => {
    chat = open('Chat', { bookingId: 7 });
  });
  expect(await view.findByText('Chat page')).toBeTruthy();
  expect(await settled(chat)).toBe(false);

  act(() => navigationRef.goBack());
  expect(await settled(chat)).toBe(true);

  // Switching tabs changes the navigation state too, but closes nothing that is awaited.
  let notifications: Promise<void> = Promise.resolve();
  act(() => {
    notifications = open('Notifications');
  });
  await view.findByText('Notifications page');
  act(() => navigationRef.goBack());
  fireEvent.press(view.getByText('Inbox'));
  expect(view.getByText('Inbox page')).toBeTruthy();
  expect(await settled(notifications)).toBe(true);
  expect(await settled(chat)).toBe(true);
});

test('an opened screen replaced by another settles, and the new one is awaited on its own', async () => {
  renderApp();
  let chat: Promise<void> = Promise.resolve();
  act(() => {
    chat = open('Chat', { bookingId: 1 });
  });
  await view.findByText('Chat page');
  act(() => replaceTop('Notifications'));
  await view.findByText('Notifications page');
  expect(await settled(chat)).toBe(true);
});

test('a press-in or a hover starts loading the code of the route it opens, named even after the control was made', async () => {
  const { loadsOnFirstUse, preloading } = stackOpener<SharedStackParamList>();
  // Made at module load, as the cards' handlers are, before the app's stack names its routes' code.
  const toChat = preloading('Chat');
  const preload = jest.fn(() => Promise.resolve()).mockRejectedValueOnce(new TypeError('Failed to fetch'));
  loadsOnFirstUse({ Chat: { preload } });

  // A load that fails here is left for the opening to try again and report: nothing throws.
  await act(async () => toChat.onPressIn());
  await act(async () => toChat.onPointerEnter());
  expect(preload).toHaveBeenCalledTimes(2);
  // A route whose code nobody named is in the bundle already.
  expect(() => preloading('Notifications').onPressIn()).not.toThrow();
});
