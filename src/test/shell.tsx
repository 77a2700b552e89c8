import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/client';
import { asMap, decodeJson, type JsonMap, type WireMap } from '../api/read';
import { QueryProvider } from '../state/queries';
import { useSession, Session } from '../state/session';
import { buildTheme } from '../ui/theme';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function answer(json: string): JsonMap {
  const map = asMap(decodeJson(json));
  if (!map) throw new Error('not a JSON object');
  return map;
}

/** Stubs GET at the Api boundary, one canned answer per endpoint, and counts the requests. */
export function stubGets(answers: Record<string, string> = {}) {
  const get = jest.spyOn(Api.instance, 'get').mockImplementation(async (endpoint: string, _query?: WireMap) =>
    answer(answers[endpoint] ?? '{}'),
  );
  const count = (endpoint?: string) =>
    get.mock.calls.filter(([called]) => endpoint === undefined || called === endpoint).length;
  return { get, count };
}

/** Signed in as far as the gate can tell, without the stores or the service. */
export function signIn(user = '{"first_name": "Ana", "last_name": "Ortiz", "email": "ana@example.com"}') {
  Api.instance.token = 'token-1';
  Session.instance.user = answer(user);
  Session.instance.restored = true;
  jest.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
  // Signing out must not reach the device's stores under jest.
  jest.spyOn(Session.instance, 'persist').mockResolvedValue(undefined);
}

export function signOutQuietly() {
  Api.instance.token = null;
  Session.instance.user = null;
}

/** The gate's choice between the shell and the login screen, without the rest of the app. */
function Gate({ shell }: { shell: () => ReactElement }) {
  const session = useSession();
  return session.isLoggedIn ? shell() : <Text>Signed out</Text>;
}

export function renderShell(shell: () => ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryProvider>
        <PaperProvider theme={buildTheme()}>
          <NavigationContainer>
            <Gate shell={shell} />
          </NavigationContainer>
        </PaperProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );
}
