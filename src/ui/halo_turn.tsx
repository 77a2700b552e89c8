import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { HALO_PERIOD_MS, type HaloTurnProps } from './halo';

/** Turns the halo once a period; asked for less motion, it stands still. */
export function HaloTurn({ turning, children }: HaloTurnProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!turning) return;
    // A transform on the native driver: the ring is never repainted, only rotated.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: HALO_PERIOD_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, turning]);
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]} testID="preloader-halo">
      {children}
    </Animated.View>
  );
}
