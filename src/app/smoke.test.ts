/*
 * Checks that switching the flavour with runAs changes the app name and user type that AppConfig
 * reports, in both directions.
 */
import { runAs } from '../test/flavor';
import { AppConfig, AppFlavor } from '../config/config';

afterEach(() => jest.restoreAllMocks());

test('the pro flavour names the cleaner app', () => {
  runAs(AppFlavor.pro);
  expect([AppConfig.appName, AppConfig.userType]).toEqual(['Sparvel Pro', 'cleaner']);
  runAs(AppFlavor.client);
  expect([AppConfig.appName, AppConfig.userType]).toEqual(['Sparvel', 'customer']);
});
