// The CommonJS form of zod_locales.js beside it, for the platforms whose zod is the CommonJS build.
exports.en = require('zod/v4/locales/en.cjs');
