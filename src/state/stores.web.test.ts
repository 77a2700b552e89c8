import AsyncStorage from '@react-native-async-storage/async-storage';

import { webPreferenceStore } from './stores';

// The store itself, as the web build runs it, not the stand-in the other tests use.
jest.unmock('@react-native-async-storage/async-storage');

test('what the preference store wrote on the web reads back at once, before the first frame', async () => {
  await AsyncStorage.setItem('auth_user', '{"first_name":"Ana"}');
  expect(webPreferenceStore.getNow?.('auth_user')).toBe('{"first_name":"Ana"}');
  await AsyncStorage.removeItem('auth_user');
  expect(webPreferenceStore.getNow?.('auth_user')).toBeNull();
});
