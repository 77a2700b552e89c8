import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

/**
 * Whether the person asked the system for less motion (Android's "Remove animations", the
 * browser's prefers-reduced-motion). False until the system has answered, and again if it
 * cannot: an animation then runs as it always has.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // Only a change is set: most people never ask, and their screens draw no second time.
        if (live && on) setReduce(true);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => setReduce(on));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/** The theme with paper's own motion (ripples, fades, a dialog's entrance) stopped. */
export function stillTheme(theme: MD3Theme): MD3Theme {
  return { ...theme, animation: { ...theme.animation, scale: 0 } };
}

/**
 * The app's theme as paper should draw with it: its own transitions stand still once the person
 * asked the system for less motion, as the app's own animations do.
 */
export function useMotionTheme(theme: MD3Theme): MD3Theme {
  const reduce = useReduceMotion();
  return useMemo(() => (reduce ? stillTheme(theme) : theme), [reduce, theme]);
}
