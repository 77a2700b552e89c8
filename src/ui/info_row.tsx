import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, Spacing, Type } from './tokens';
import { Icon, type IconName } from './icon';
import { useSideBySide } from './text_room';

export interface InfoRowProps {
  label: string;
  value: string;
  icon?: IconName;
  valueColor?: string;
}

/**
 * A label on the left and its value at the end; a long value wraps, the label stays on top.
 * Without room for both on a line the value goes under its label, at the start.
 */
export function InfoRow({ label, value, icon, valueColor = Palette.ink }: InfoRowProps) {
  const sideBySide = useSideBySide();
  const shownValue = <Text style={[styles.infoValue, !sideBySide && styles.valueUnder, { color: valueColor }]}>{value}</Text>;
  return (
    <View style={styles.infoRow}>
      {icon ? <Icon name={icon} size={17} color={Palette.muted} style={styles.infoIcon} /> : null}
      {sideBySide ? (
        <>
          <Text style={styles.infoLabel}>{label}</Text>
          {shownValue}
        </>
      ) : (
        <View style={styles.stack}>
          <Text style={styles.labelAbove}>{label}</Text>
          {shownValue}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  infoIcon: { marginRight: Spacing.xs, marginTop: 1 },
  infoLabel: { ...Type.body, color: Palette.muted, marginRight: Spacing.sm, flexShrink: 0, maxWidth: '55%' },
  infoValue: { ...Type.body, flex: 1, fontWeight: '700', textAlign: 'right' },
  stack: { flex: 1 },
  labelAbove: { ...Type.body, color: Palette.muted },
  valueUnder: { flex: 0, textAlign: 'left' },
});
