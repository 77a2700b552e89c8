import { ActivityIndicator } from 'react-native';

import type { SpinnerProps } from './spinner';

/**
 * react-native-web's ring, which the browser turns as a CSS animation. Paper's turns through
 * Animated's JavaScript driver in the browser, a React redraw each frame, which on a slow phone
 * holds up the screen the spinner waits for.
 */
export function Spinner({ size, color, accessibilityLabel }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
