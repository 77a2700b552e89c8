const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The blank app has no node_modules of its own: it builds from the project's, three folders up,
// which Metro only reads inside a folder it watches.
const projectRoot = path.resolve(__dirname, '..', '..', '..');
config.watchFolders = [...(config.watchFolders ?? []), projectRoot];

// The service's address is compiled in through the app config, which Metro does not key its
// cache on.
config.cacheVersion = [config.cacheVersion ?? '', `SPARVEL_SERVICE_URL=${process.env.SPARVEL_SERVICE_URL ?? ''}`].join('|');

module.exports = config;
