// The bundle's entry: the start-up of one app. metro.config.js resolves it to src/client/main.ts or
// src/pro/main.ts by the build's flavour, so each bundle carries only its own app.
import '@flavor/main';
