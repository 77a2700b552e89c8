import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { spreadAt, SPREAD_OPACITY, type LoopViewProps } from './loop';

/**
 * A view that moves in an endless loop on the native driver: the platform draws the frames, and
 * none of them runs the app's JavaScript or React.
 */
export function LoopView({ motion, periodMs, phase = 0, still, style, children, testID }: LoopViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [value, periodMs, still]);

  const moving = useMemo((): Animated.WithAnimatedValue<ViewStyle> => {
    if (still) {
      if (motion === 'turn') return { transform: [{ rotate: '0deg' }] };
      const { scale, opacity } = spreadAt(phase);
      return { opacity, transform: [{ scale }] };
    }
    const at = phase === 0 ? value : Animated.modulo(Animated.add(value, phase), 1);
    if (motion === 'turn') return { transform: [{ rotate: at.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] };
    return {
      opacity: at.interpolate({ inputRange: [0, 1], outputRange: [SPREAD_OPACITY, 0], extrapolate: 'clamp' }),
      // Scaled rather than resized, so the native driver can run it.
      transform: [{ scale: at }],
    };
  }, [motion, phase, still, value]);

  return (
    <Animated.View style={[style, moving]} testID={testID}>
      {children}
    </Animated.View>
  );
}
