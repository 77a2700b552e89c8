import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from './theme';
import { Palette, Radius, Type } from './tokens';

/** The text of a count badge, or none while there is nothing to count. */
export function countText(count: number): string | undefined {
  return Number.isFinite(count) && count >= 1 ? String(Math.trunc(count)) : undefined;
}

export interface CountBadgeProps {
  count: number;
  /**
   * `alert`: amber with navy digits, for counts that call for attention (the bell, the bar);
   * `accent`: the flavour's accent with white digits, for a count inside a list entry.
   */
  tone?: 'alert' | 'accent';
  /** `small` (18 high) sits on an icon's corner; `regular` (22 high) stands in a row. */
  size?: 'small' | 'regular';
  /**
   * Screen readers skip the digits: for a control whose own name already says the count, where
   * the digits would only run into its label ("1Dispatch").
   */
  silent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded count; draws nothing for a count below 1. */
export function CountBadge({ count, tone = 'alert', size = 'small', silent = false, style, testID }: CountBadgeProps) {
  const text = countText(count);
  if (text === undefined) return null;
  const alert = tone === 'alert';
  return (
    <View
      style={[styles.badge, styles[size], { backgroundColor: alert ? Palette.amber : Brand.accent }, style]}
      aria-hidden={silent}
      testID={testID}
    >
      <Text style={[styles.text, { color: alert ? Palette.navy : Palette.white }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  small: { minWidth: 18, height: 18, paddingHorizontal: 5 },
  regular: { minWidth: 22, height: 22, paddingHorizontal: 7 },
  text: { ...Type.caption, fontWeight: '800', lineHeight: 14 },
});
