import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BookingStatus } from '../../contract';
import { Brand, tint } from './theme';
import { Palette, Radius, Type } from './tokens';
import { Icon, type IconName } from './icon';

/** The colour a pill uses for a booking status; a status the app does not know, or none, has the accent. */
export function statusColor(status: BookingStatus | null): string {
  switch (status) {
    case 'completed':
      return Palette.emerald;
    case 'cancelled':
      return Palette.red;
    case 'in_progress':
      return Palette.amberText;
    default:
      return Brand.accent;
  }
}

export interface StatusPillProps {
  label: string;
  color: string;
  icon?: IconName;
}

/** A short coloured label on a 12 % tint of its own colour (opaque, so the page under it does not show). */
export function StatusPill({ label, color, icon }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]} testID="status-pill">
      {icon ? <Icon name={icon} size={13} color={color} style={styles.pillIcon} aria-hidden /> : null}
      <Text style={[styles.pillLabel, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Radius.pill,
  },
  pillIcon: { marginRight: 5 },
  pillLabel: Type.label,
});
