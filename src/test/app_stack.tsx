import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appBarOptions } from '../navigation/app_bar';
import { navigationRef, onNavigationStateChange } from '../navigation/navigation';
import { withProviders } from './stack';

const Stack = createNativeStackNavigator<ParamListBase>();

/** What a screen opened on top shows in these tests: its name and parameters, nothing loaded. */
function OpenedStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * A renderer of one app's screens: one screen on that app's stack, app bar included, with the
 * screens it may open as plain stand-ins, so a test can open one and go back.
 */
export function stackRenderer<P extends ParamListBase>() {
  return function renderOnAppStack<T extends keyof P & string>(
    name: T,
    component: ComponentType<never>,
    params: P[T],
    title: string,
    others: (keyof P & string)[] = ['Chat'],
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
  };
}
