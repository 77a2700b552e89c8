import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryProvider } from '../state/queries';
import { buildTheme, stillTheme } from '../ui';
import { navigationRef, onNavigationStateChange, type SharedScreenProps, type SharedStackParamList } from '../navigation/navigation';
import { appBarOptions } from '../navigation/app_bar';

const Stack = createNativeStackNavigator<SharedStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The app's theme with paper's animations off: a dialog that fades for 220 ms takes as many timer
 * rounds, which a loaded machine can stretch past any wait for it to close.
 */
export function testTheme() {
  return stillTheme(buildTheme());
}

/** The providers the app wraps every screen in. */
export function withProviders(children: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryProvider>
        <PaperProvider theme={testTheme()}>{children}</PaperProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders one screen on the root stack as the app registers it, app bar included, so a test sees
 * the title and header buttons the user sees.
 */
export function renderOnStack<T extends 'Chat' | 'Notifications'>(
  name: T,
  component: ComponentType<SharedScreenProps<T>>,
  params: SharedStackParamList[T],
  title: string,
) {
  return render(
    withProviders(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator>
          <Stack.Screen
            name={name}
            // The stack's own typing cannot follow a generic screen name.
            component={component as ComponentType<object>}
            initialParams={params}
            options={{ ...appBarOptions, title }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

/** A promise with its settling handed out, to hold an answer back until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
