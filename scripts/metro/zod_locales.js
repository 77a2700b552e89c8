// Stands in for zod's table of every language's error messages, which Metro cannot drop unused
// (about 280 KB of the web bundle). The app words its own messages in its schemas and zod's
// default language is English, so English is the only one that is ever read.
export { default as en } from 'zod/v4/locales/en.js';
