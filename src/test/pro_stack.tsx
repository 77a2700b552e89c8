import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { ProStackParamList } from '../pro/navigation';
import { appBarOptions } from '../navigation/app_bar';
import { navigationRef, onNavigationStateChange } from '../navigation/navigation';
import { withProviders } from './stack';

const Stack = createNativeStackNavigator<ProStackParamList>();

/** What a screen opened on top shows in these tests: its name and parameters, nothing loaded. */
function OpenedStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Renders one cleaner screen on the cleaner stack, app bar included, with the screens it may
 * open as plain stand-ins, so a test can open one and go back.
 */
export function renderOnProStack<T extends keyof ProStackParamList>(
  name: T,
  component: ComponentType<never>,
  params: ProStackParamList[T],
  title: string,
  others: (keyof ProStackParamList)[] = ['Chat'],
) {
  return render(
    withProviders(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator>
          <Stack.Screen
            name={name}
            // The stack's own typing cannot follow a generic screen name.
            component={component as ComponentType<object>}
            initialParams={params as object}
            options={{ ...appBarOptions, title }}
          />
          {others.map((other) => (
            <Stack.Screen key={other} name={other} component={OpenedStandIn} options={appBarOptions} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}
