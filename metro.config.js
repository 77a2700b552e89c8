const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings reach the bundle through the app config, which Metro inlines at transform
// time but does not key its cache on: without this a changed setting would ship the old value.
const settingKeys = ['SPARVEL_FLAVOR', 'SPARVEL_SERVICE_URL', 'SPARVEL_TILE_URL', 'SPARVEL_SUPPORT_PHONE', 'SPARVEL_SUPPORT_EMAIL'];
config.cacheVersion = [config.cacheVersion ?? '', ...settingKeys.map((key) => `${key}=${process.env[key] ?? ''}`)].join('|');

module.exports = config;
