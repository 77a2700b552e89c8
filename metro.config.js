const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings reach the bundle through the app config, which Metro inlines at transform
// time but does not key its cache on: without this a changed setting would ship the old value.
// The same holds for the project's own Babel plugins: Metro keys on babel.config.js, not on the
// files it names, so a changed plugin would leave the libraries it rewrites as they were cached.
const settingKeys = ['SPARVEL_FLAVOR', 'SPARVEL_SERVICE_URL', 'SPARVEL_TILE_URL', 'SPARVEL_SUPPORT_PHONE', 'SPARVEL_SUPPORT_EMAIL'];
const babelPlugins = ['export_lists.js'].map((name) => {
  const source = fs.readFileSync(path.join(__dirname, 'scripts', 'babel', name));
  return `${name}=${crypto.createHash('sha256').update(source).digest('hex').slice(0, 16)}`;
});
config.cacheVersion = [config.cacheVersion ?? '', ...settingKeys.map((key) => `${key}=${process.env[key] ?? ''}`), ...babelPlugins].join('|');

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

// react-native-paper draws a few glyphs with the icon set's component directly; the app's own
// stands in for it, drawing from the trimmed glyph table (src/ui/icon_set.tsx).
const iconSets = ['@expo/vector-icons/MaterialCommunityIcons', '@react-native-vector-icons/material-design-icons', 'react-native-vector-icons/MaterialCommunityIcons'];
const iconSetModule = path.join(__dirname, 'src', 'ui', 'icon_set.tsx');

// The form resolver is asked for by an import, yet Android would take its CommonJS build, whose
// requires pull the CommonJS copies of react-hook-form and valibot in beside the ones the app
// imports. Its ES build imports the same copies the app does.
const valibotResolverModule = path.join(__dirname, 'node_modules', '@hookform', 'resolvers', 'valibot', 'dist', 'valibot.mjs');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const flavorModule = flavorModules[moduleName];
  if (flavorModule) return { type: 'sourceFile', filePath: flavorModule };
  if (iconSets.includes(moduleName)) return { type: 'sourceFile', filePath: iconSetModule };
  if (moduleName === '@hookform/resolvers/valibot') return { type: 'sourceFile', filePath: valibotResolverModule };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Android runs one bundle, so every module it holds is evaluated at start unless its requires
// are inlined: Expo's default leaves them at the top of each module. With the graph optimised,
// the inlining comes after the whole graph is known and keeps in place every require of a module
// with side effects, so only modules nothing needs yet wait for their first use. The web build
// splits its code into chunks loaded on first use instead, and keeps Expo's default.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform !== 'web' } };
};

module.exports = config;
