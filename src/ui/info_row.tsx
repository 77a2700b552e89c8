import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, Spacing, Type } from './tokens';
import { Icon, type IconName } from './icon';

export interface InfoRowProps {
  label: string;
  value: string;
  icon?: IconName;
  valueColor?: string;
}

/** A label on the left and its value at the end; a long value wraps, the label stays on top. */
export function InfoRow({ label, value, icon, valueColor = Palette.ink }: InfoRowProps) {
  return (
    <View style={styles.infoRow}>
      {icon ? <Icon name={icon} size={17} color={Palette.muted} style={styles.infoIcon} /> : null}
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  infoIcon: { marginRight: Spacing.xs, marginTop: 1 },
  infoLabel: { ...Type.body, color: Palette.muted, marginRight: Spacing.sm, flexShrink: 0, maxWidth: '55%' },
  infoValue: { ...Type.body, flex: 1, fontWeight: '700', textAlign: 'right' },
});
