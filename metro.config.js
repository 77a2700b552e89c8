const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings reach the bundle through the app config, which Metro inlines at transform
// time but does not key its cache on: without this a changed setting would ship the old value.
const settingKeys = ['SPARVEL_FLAVOR', 'SPARVEL_SERVICE_URL', 'SPARVEL_TILE_URL', 'SPARVEL_SUPPORT_PHONE', 'SPARVEL_SUPPORT_EMAIL'];
config.cacheVersion = [config.cacheVersion ?? '', ...settingKeys.map((key) => `${key}=${process.env[key] ?? ''}`)].join('|');

// The flavour picks modules at bundle time, so a bundle carries one app and never the other's
// screens, texts or brand image. app.config.ts refuses the same bad values with the same message.
const flavor = process.env.SPARVEL_FLAVOR?.trim() || 'client';
if (flavor !== 'client' && flavor !== 'pro') {
  throw new Error(`SPARVEL_FLAVOR must be "client" or "pro" (got "${flavor}")`);
}
const flavorModules = {
  '@flavor/main': path.join(__dirname, 'src', flavor, 'main.ts'),
  '@flavor/identity': path.join(__dirname, 'src', flavor, 'identity.ts'),
};

// zod's table of every language, in its ES and its CommonJS build, and the English-only stand-in
// for each.
const zodLocales = {
  '../locales/index.js': path.join(__dirname, 'scripts', 'metro', 'zod_locales.js'),
  '../locales/index.cjs': path.join(__dirname, 'scripts', 'metro', 'zod_locales.cjs'),
};
const zodFolder = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;

// The form resolver's CommonJS build requires react-hook-form and zod, which Android then bundles
// a second time as their CommonJS copies beside the modules the app imports (nearly 500 KB of the
// Hermes bundle). Its ES build shares the app's react-hook-form, and its zod core is looked up as
// if the app asked for it, so each platform gets the one copy the app's own zod uses.
const modulesFolder = path.join(__dirname, 'node_modules');
const zodResolverModule = path.join(modulesFolder, '@hookform', 'resolvers', 'zod', 'dist', 'zod.mjs');
const appModule = path.join(__dirname, 'index.ts');
const resolversFolder = `${path.sep}node_modules${path.sep}@hookform${path.sep}resolvers${path.sep}`;

// react-native-paper draws a few glyphs with the icon set's component directly; the app's own
// stands in for it, drawing from the trimmed glyph table (src/ui/icon_set.tsx).
const iconSets = ['@expo/vector-icons/MaterialCommunityIcons', '@react-native-vector-icons/material-design-icons', 'react-native-vector-icons/MaterialCommunityIcons'];
const iconSetModule = path.join(__dirname, 'src', 'ui', 'icon_set.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const flavorModule = flavorModules[moduleName];
  if (flavorModule) return { type: 'sourceFile', filePath: flavorModule };
  if (moduleName === '@hookform/resolvers/zod') return { type: 'sourceFile', filePath: zodResolverModule };
  if (iconSets.includes(moduleName)) return { type: 'sourceFile', filePath: iconSetModule };
  if (moduleName === 'zod/v4/core' && context.originModulePath.includes(resolversFolder)) {
    return (resolveRequest ?? context.resolveRequest)({ ...context, originModulePath: appModule }, moduleName, platform);
  }
  if (Object.hasOwn(zodLocales, moduleName) && context.originModulePath.includes(zodFolder)) {
    return { type: 'sourceFile', filePath: zodLocales[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
