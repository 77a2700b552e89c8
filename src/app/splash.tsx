import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from './config';
import { HaloRing } from './halo_ring';
import { Brand, Icon, Palette, withAlpha } from '../ui';

/** One turn of the halo. */
export const HALO_PERIOD_MS = 2600;

/** Room left around the brand image for the halo, in logical pixels. */
const HALO_MARGIN = 34;

/** The brand mark with its turning halo; the view is `size` + 34 square. */
export function Preloader({ size }: { size: number }) {
  const side = size + HALO_MARGIN;
  const accent = Brand.accent;
  const image = AppConfig.identity.brandImage;
  const [failed, setFailed] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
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
  }, [turn]);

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
            autoplay
            onError={() => setFailed(true)}
            testID="preloader-image"
            accessibilityLabel={AppConfig.appName}
          />
        )}
      </View>
    </View>
  );
}

let announceShown: () => void = () => {};
/**
 * Settles once the splash has been drawn, a frame after it first mounted. Start-up reads the
 * stored session only then: on the web the session reads back within the same turn, so without
 * the wait the gate would skip the splash and open on the login screen or the shell.
 */
export const splashShown = new Promise<void>((settle) => {
  announceShown = settle;
});

/** Shown at start-up while the stored session is read. */
export function SplashScreen() {
  const gradient = Brand.heroGradient;
  useEffect(() => {
    const frame = requestAnimationFrame(() => announceShown());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <LinearGradient
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
      style={styles.fill}
      testID="splash"
    >
      <StatusBar style="light" />
      <SafeAreaView style={[styles.fill, styles.centre]}>
        <Preloader size={132} />
        <Text style={styles.name}>{AppConfig.appName}</Text>
        <Text style={styles.tagline}>{AppConfig.tagline}</Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  fallback: { backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  name: {
    marginTop: 22,
    color: Palette.white,
    fontSize: 26,
    lineHeight: 32,
    fontWeight: '800',
    letterSpacing: -0.6,
  },
  tagline: { marginTop: 6, color: withAlpha(Palette.white, 0.72), fontSize: 15, lineHeight: 21 },
});
