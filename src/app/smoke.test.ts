import { AppConfig, AppFlavor } from './config';

test('the pro flavour names the cleaner app', () => {
  AppConfig.flavor = AppFlavor.pro;
  expect([AppConfig.appName, AppConfig.userType]).toEqual(['Sparvel Pro', 'cleaner']);
  AppConfig.flavor = AppFlavor.client;
  expect([AppConfig.appName, AppConfig.userType]).toEqual(['Sparvel', 'customer']);
});
