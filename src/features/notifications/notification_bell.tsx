import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePoller } from '../../state/poller';
import { Palette } from '../../ui/theme';
import { open } from '../../navigation/navigation';

export interface NotificationBellProps {
  /** The bell's colour: white on the dark headers, ink on light ones. */
  color?: string;
  /** Called after the notification list it opened has closed. */
  onClosed?: () => void;
}

/** The header bell with the poller's unread count; opens the notification list. */
export function NotificationBell({ color = Palette.white, onClosed }: NotificationBellProps) {
  const unread = usePoller().unread;
  const press = async () => {
    await open('Notifications');
    onClosed?.();
  };
  return (
    <Pressable
      onPress={() => void press()}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      hitSlop={8}
      style={styles.bell}
      testID="notification-bell"
    >
      <MaterialCommunityIcons name="bell-outline" size={26} color={color} />
      {unread > 0 ? (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.navy, fontSize: 11, fontWeight: '800', lineHeight: 14 },
});
