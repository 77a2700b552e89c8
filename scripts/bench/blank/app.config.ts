import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The blank app the benchmark measures the apps against: the same stack and build settings with
 * nothing of the product. The service's address comes as the apps' does, through `extra`.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Blank',
  slug: 'sparvel-bench-blank',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.sparvel.benchblank' },
  web: { name: 'Blank', bundler: 'metro' },
  extra: { serviceUrl: process.env.SPARVEL_SERVICE_URL?.trim() || 'http://127.0.0.1:8787' },
});
