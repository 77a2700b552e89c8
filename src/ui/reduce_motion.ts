import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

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
