import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../config/config';
import { Brand, headingLevel, Palette, Preloader, withAlpha } from '../ui';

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
        <Text style={styles.name} accessibilityRole="header" {...headingLevel(1)}>
          {AppConfig.appName}
        </Text>
        <Text style={styles.tagline}>{AppConfig.tagline}</Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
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
