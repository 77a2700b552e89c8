import { Animated } from 'react-native';

/**
 * A browser has no native animation driver. Our own animations ask for it only off the web, but
 * react-native-paper's text fields, buttons and spinners always do, and each such request makes
 * react-native-web warn once and fall back to the JavaScript driver anyway. Called before the
 * first screen, this asks for the JavaScript driver from the start: the same animations, a quiet
 * console. A call, not an import for its effect: the production build drops modules imported
 * only for their effects.
 */
let preferred = false;

export function preferJavaScriptAnimations(): void {
  if (preferred) return;
  preferred = true;
  const { timing, spring, decay } = Animated;
  Object.assign(Animated, {
    timing: (...[value, config]: Parameters<typeof timing>) => timing(value, { ...config, useNativeDriver: false }),
    spring: (...[value, config]: Parameters<typeof spring>) => spring(value, { ...config, useNativeDriver: false }),
    decay: (...[value, config]: Parameters<typeof decay>) => decay(value, { ...config, useNativeDriver: false }),
  });
}
