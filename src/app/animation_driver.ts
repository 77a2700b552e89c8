/**
 * On a phone the native animation driver is there, and the animations that ask for it use it.
 * The web build has its own file beside this one.
 */
export function preferJavaScriptAnimations(): void {}
