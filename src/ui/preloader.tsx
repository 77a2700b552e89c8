import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppConfig } from '../config/config';
import { HaloRing } from './halo_ring';
import { Icon } from './icon';
import { useReduceMotion } from './reduce_motion';
import { Brand } from './theme';
import { Palette } from './tokens';

/** One turn of the halo. */
export const HALO_PERIOD_MS = 2600;

/** Room left around the brand image for the halo, in logical pixels. */
const HALO_MARGIN = 34;

/** The brand mark with its turning halo; the view is `size` + 34 square. */
export function Preloader({ size }: { size: number }) {
  const side = size + HALO_MARGIN;
  // The brand mark is drawn in the brand's own accent, as its images are.
  const accent = Brand.hue;
  const image = AppConfig.identity.brandImage;
  const [failed, setFailed] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));
  // Asked for less motion, the halo stands still and the mark shows its first frame.
  const still = useReduceMotion();

  useEffect(() => {
    if (still) return;
    // A transform on the native driver: the ring is never repainted, only rotated.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: HALO_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, still]);

  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  const corners = { width: size, height: size, borderRadius: size * 0.28 };

  return (
    <View style={{ width: side, height: side }} testID="preloader">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]} testID="preloader-halo">
        <HaloRing side={side} color={accent} />
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        {failed ? (
          <View style={[corners, styles.fallback]} testID="preloader-fallback">
            <Icon name="home" size={size * 0.5} color={accent} testID="preloader-house" />
          </View>
        ) : (
          <Image
            source={image}
            style={corners}
            contentFit="cover"
            autoplay={!still}
            onError={() => setFailed(true)}
            testID="preloader-image"
            accessibilityLabel={AppConfig.appName}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fallback: { backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
});
