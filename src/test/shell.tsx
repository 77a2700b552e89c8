import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { Api } from '../api/client';
import { useSession, Session } from '../state/session';
import { answer, stubGets } from './api';
import { withProviders } from './stack';

export { answer, stubGets };

/** Signed in as far as the gate can tell, without the stores or the service. */
export function signIn(user = '{"first_name": "Ana", "last_name": "Ortiz", "email": "ana@example.com"}') {
  Api.instance.token = 'token-1';
  Session.instance.record = answer(user);
  Session.instance.restored = true;
  jest.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
  // Signing out must not reach the device's stores under jest.
  jest.spyOn(Session.instance, 'persist').mockResolvedValue(undefined);
}

export function signOutQuietly() {
  Api.instance.token = null;
  Session.instance.record = null;
}

/** The gate's choice between the shell and the login screen, without the rest of the app. */
function Gate({ shell }: { shell: () => ReactElement }) {
  const session = useSession();
  return session.isLoggedIn ? shell() : <Text>Signed out</Text>;
}

export function renderShell(shell: () => ReactElement) {
  return render(
    withProviders(
      <NavigationContainer>
        <Gate shell={shell} />
      </NavigationContainer>,
    ),
  );
}
