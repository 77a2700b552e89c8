import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from './icon';
import { useSideBySide } from './text_room';
import { Palette, Spacing, Type } from './tokens';

export interface InfoRowProps {
  label: string;
  value: string;
  icon?: IconName;
  valueColor?: string;
}

/**
 * A label on the left and its value at the end; a long value wraps, the label stays on top.
 * Where the two have no room side by side, the value goes under its label.
 */
export function InfoRow({ label, value, icon, valueColor = Palette.ink }: InfoRowProps) {
  const glyph = icon ? <Icon name={icon} size={17} color={Palette.muted} style={styles.infoIcon} /> : null;
  if (!useSideBySide()) {
    return (
      <View style={styles.stacked}>
        <View style={styles.infoRow}>
          {glyph}
          <Text style={styles.stackedLabel}>{label}</Text>
        </View>
        <Text style={[styles.stackedValue, { color: valueColor }]}>{value}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.infoRow, styles.spaced]}>
      {glyph}
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  spaced: { paddingVertical: 6 },
  stacked: { paddingVertical: 6 },
  stackedLabel: { ...Type.body, color: Palette.muted, flexShrink: 1 },
  stackedValue: { ...Type.body, fontWeight: '700' },
  infoIcon: { marginRight: Spacing.xs, marginTop: 1 },
  infoLabel: { ...Type.body, color: Palette.muted, marginRight: Spacing.sm, flexShrink: 0, maxWidth: '55%' },
  infoValue: { ...Type.body, flex: 1, fontWeight: '700', textAlign: 'right' },
});
