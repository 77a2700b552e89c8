import { Pressable, StyleSheet } from 'react-native';

import { useAction } from '../../state/action';
import { usePollerCount } from '../../state/poller';
import { useScreen } from '../../state/screen';
import { CountBadge, Icon, Palette, Touch } from '../../ui';
import { open, preloading } from '../../navigation/navigation';

export interface NotificationBellProps {
  /** The bell's colour: white on the dark headers, ink on light ones. */
  color?: string;
  /** Called after the notification list it opened has closed. */
  onClosed?: () => void;
}

/** The header bell with the poller's unread count; opens the notification list. */
export function NotificationBell({ color = Palette.white, onClosed }: NotificationBellProps) {
  const unread = usePollerCount('unread');
  // The list opens once however fast the taps: a double tap would otherwise stack it twice.
  const { run } = useAction<'open'>(useScreen());
  const press = () => void run('open', () => open('Notifications'), { done: () => onClosed?.() });

  return (
    <Pressable
      onPress={press}
      {...preloading('Notifications')}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      hitSlop={8}
      style={styles.bell}
      testID="notification-bell"
    >
      <Icon name="bell-outline" size={26} color={color} />
      <CountBadge count={unread} silent style={styles.badge} testID="notification-badge" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: Touch.target, height: Touch.target, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 6, right: 4 },
});
