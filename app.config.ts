import type { ConfigContext, ExpoConfig } from 'expo/config';

import { FLAVOR_BUILDS, readBuildSettings } from './src/core/settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const build = FLAVOR_BUILDS[settings.flavor];
  return {
    ...config,
    name: build.name,
    slug: build.slug,
    scheme: build.scheme,
    version: '1.0.0',
    orientation: 'portrait',
    icon: build.icon,
    userInterfaceStyle: 'light',
    backgroundColor: '#F4F7FB',
    android: {
      package: build.applicationId,
      adaptiveIcon: { foregroundImage: build.adaptiveIcon, backgroundColor: '#0F2540' },
    },
    web: { name: build.name, shortName: build.name, themeColor: build.accent, favicon: build.icon, bundler: 'metro' },
    plugins: [
      'expo-secure-store',
      ['expo-notifications', { icon: build.icon, color: build.accent }],
      ['expo-location', { locationWhenInUsePermission: `${build.name} uses your location to match cleanings nearby.` }],
      ['expo-image-picker', { photosPermission: `${build.name} attaches photos you choose.`, cameraPermission: `${build.name} takes photos for your jobs and profile.` }],
    ],
    extra: { sparvel: settings },
  };
};
