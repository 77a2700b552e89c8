/**
 * Modules the build takes from the folder of its flavour (SPARVEL_FLAVOR): metro.config.js
 * resolves `@flavor/x` to src/client/x.ts or src/pro/x.ts, and jest to the customer app's.
 */

declare module '@flavor/main' {}

declare module '@flavor/identity' {
  export const identity: import('./identity').AppIdentity;
}
