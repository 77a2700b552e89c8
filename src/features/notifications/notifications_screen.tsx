import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { markAllRead, notificationsKey, notificationsQuery, notificationTarget, type NotificationItem } from '../../api/notifications';
import { timeAgo } from '../../lib/format';
import { Poller } from '../../state/poller';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { Brand, Button, EmptyState, Icon, type IconName, Palette, Panel, RefreshButton, ResourceView, Spacing, Touch, Type, withAlpha } from '../../ui';
import type { SharedScreenProps } from '../../navigation/navigation';
import { openNotification } from '../../navigation/notification_open';

/** The glyph of a notification's kind; anything unknown is about a cleaning. */
export function notificationIcon(type: NotificationItem['type']): IconName {
  switch (type) {
    case 'offer':
      return 'briefcase-clock';
    case 'message':
      return 'chat';
    case 'review':
      return 'star';
    default:
      return 'spray-bottle';
  }
}

/** The user's notifications, newest as the service orders them; one about a booking opens it. */
export function NotificationsScreen({ navigation }: SharedScreenProps<'Notifications'>) {
  // A failed load keeps what is shown and says nothing: the list is a convenience, the tray has the news.
  const notifications = useResource(notificationsQuery(), { failure: 'quiet' });
  const { screen } = notifications;
  const pull = usePull(notifications);
  const action = useAction<'mark' | 'open'>(screen);
  const { run } = action;
  const { refreshing, onRefresh } = pull;
  const { reload } = notifications;
  // Once the screen it opened goes away the list is read again: reading a chat marks its notifications read.
  const openItem = (item: NotificationItem) => {
    const target = notificationTarget(item);
    if (target === null) return undefined;
    return () => void run('open', () => openNotification(target), { done: () => void reload() });
  };

  useLayoutEffect(() => {
    // The button stays enabled; a second tap while the first is under way does nothing.
    const markAll = () =>
      run('mark', markAllRead, {
        failure: 'quiet',
        changes: [notificationsKey],
        // The tick brings the bell badges down; it is not this screen's to wait for.
        done: () => void Poller.instance.tick(),
      });
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.headerEnd}>
          <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
          <Button
            mode="text"
            textColor={Brand.accent}
            onPress={() => void markAll()}
            style={styles.markAll}
            contentStyle={styles.touch}
            testID="mark-all-read"
          >
            Mark all read
          </Button>
        </View>
      ),
    });
  }, [navigation, run, refreshing, onRefresh]);

  return (
    <ResourceView
      {...notifications}
      onRetry={() => void notifications.reload()}
      // With nothing loaded (a failed first load too) the list is empty.
      empty={<EmptyState icon="bell-outline" title="Nothing yet" message="Job updates and messages show up here." />}
      isEmpty={(items) => items.length === 0}
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NotificationRow item={item} onOpen={openItem(item)} />}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
          testID="notification-list"
        />
      )}
    </ResourceView>
  );
}

/** Without `onOpen` the row is for reading only: it is about no booking. */
function NotificationRow({ item, onOpen }: { item: NotificationItem; onOpen: (() => void) | undefined }) {
  const accent = Brand.accent;
  // Read only when the service says so with the boolean true; anything else still wants attention.
  const { read } = item;
  return (
    <Panel
      color={read ? Palette.white : withAlpha(accent, 0.06)}
      onTap={onOpen}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.row}>
        <Icon
          name={notificationIcon(item.type)}
          size={22}
          color={accent}
          aria-hidden
          testID={`notification-icon-${notificationIcon(item.type)}`}
        />
        <View style={styles.column}>
          <Text style={styles.title}>{item.title ?? ''}</Text>
          <Text style={styles.message}>{item.message}</Text>
          <Text style={styles.when}>{timeAgo(item.at)}</Text>
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  markAll: { marginRight: Spacing.xxs },
  touch: { minHeight: Touch.target },
  list: { paddingHorizontal: Spacing.md, paddingTop: Spacing.xxs, paddingBottom: Spacing.xl, gap: Spacing.list },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  column: { flex: 1, gap: Spacing.line },
  title: { color: Palette.ink, ...Type.rowTitle },
  message: { color: Palette.muted, fontSize: Type.body.fontSize, lineHeight: Type.body.fontSize * 1.4 },
  when: { color: Palette.muted, ...Type.caption },
});
