import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSideBySide } from './text_room';
import { Brand, withAlpha } from './theme';
import { Palette, Spacing, Type } from './tokens';

/** The header's rounded bottom corners, rounder than a panel's. */
const HERO_RADIUS = 28;

export interface HeroHeaderProps {
  /** The line over the title: "Hi Ana,". */
  greeting: string;
  /** The title in large bold type, the header of the screen for a screen reader. */
  title: string;
  /** At the end of the greeting's row: the notifications bell. */
  end?: ReactNode;
  /** Under the greeting and the title: the screen's pill. */
  children?: ReactNode;
  /** The screen's own padding of the header, where it differs. */
  style?: StyleProp<ViewStyle>;
  /** The screen's own spacing of the title, where it differs. */
  titleStyle?: StyleProp<TextStyle>;
  /** A title that never wraps ("You're online") keeps the font's own line height. */
  singleLine?: boolean;
}

/**
 * The top of a shell's first tab: the hero gradient with rounded bottom corners, clear of the
 * status bar, with the greeting, the title and the bell, and the screen's pill under them.
 */
export function HeroHeader({ greeting, title, end, children, style, titleStyle, singleLine = false }: HeroHeaderProps) {
  const insets = useSafeAreaInsets();
  const gradient = Brand.heroGradient;
  const sideBySide = useSideBySide();
  const words = (
    <View style={styles.greeting}>
      <Text style={styles.hello}>{greeting}</Text>
      <Text style={[styles.title, !(singleLine && sideBySide) && styles.titleLines, titleStyle]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
  return (
    <LinearGradient
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
      style={[styles.hero, { paddingTop: insets.top + Spacing.heroTop }, style]}
    >
      {sideBySide ? (
        <View style={styles.row}>
          {words}
          {end}
        </View>
      ) : (
        // No room beside the words for the bell: it takes a row of its own above them.
        <>
          <View style={styles.endRow}>{end}</View>
          {words}
        </>
      )}
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  hero: {
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.heroEnd,
    borderBottomLeftRadius: HERO_RADIUS,
    borderBottomRightRadius: HERO_RADIUS,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  greeting: { flex: 1, paddingRight: Spacing.xs },
  hello: { color: withAlpha(Palette.white, 0.8), fontSize: Type.rowTitle.fontSize },
  title: { ...Type.display, color: Palette.white, marginTop: Spacing.xxs },
  // Room for a title that wraps onto a second line.
  titleLines: { lineHeight: 32 },
});
