import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Palette, Radius, Spacing } from './tokens';

export interface PanelProps {
  children?: ReactNode;
  /** Inner padding on every side; 16 unless given. */
  padding?: number;
  /** Makes the whole panel one button, with a ripple clipped to its corners. */
  onTap?: () => void;
  /** A finger landing on the tappable panel, before the tap: time to start loading what it opens. */
  onPressIn?: () => void;
  /** A pointer coming over the tappable panel, the same head start on the web. */
  onPointerEnter?: () => void;
  /** What a screen reader calls the tappable panel; its texts read in order unless given. */
  accessibilityLabel?: string;
  /** Background; white unless given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The bordered box every screen groups its content in. */
export function Panel({
  children,
  padding = Spacing.md,
  onTap,
  onPressIn,
  onPointerEnter,
  accessibilityLabel,
  color = Palette.white,
  style,
  testID,
}: PanelProps) {
  const box = [styles.panel, { backgroundColor: color }, style];
  if (!onTap) {
    return (
      <View style={[box, { padding }]} testID={testID}>
        {children}
      </View>
    );
  }
  // The outer box clips, so the ripple stays inside the rounded corners on every platform.
  return (
    <View style={box} testID={testID}>
      <TouchableRipple
        onPress={onTap}
        onPressIn={onPressIn}
        onPointerEnter={onPointerEnter}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={{ padding }}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radius.card,
    overflow: 'hidden',
  },
});
