import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { threadsQuery, type Thread } from '../../api/threads';
import { prettyDate, timeAgo } from '../../lib/format';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import {
  Avatar,
  Brand,
  CountBadge,
  EmptyState,
  Palette,
  Panel,
  RefreshButton,
  ResourceView,
  Spacing,
  TabScreen,
  Type,
  useSideBySide,
} from '../../ui';
import { useReloadOnReturn } from '../../navigation/in_view';
import { open, preloading } from '../../navigation/navigation';

/** The second line of a thread: the last message, or what the booking is while nobody wrote yet. */
export function threadPreview(thread: Thread): string {
  if (thread.last !== null) return thread.last;
  // Left out rather than written as "null" when the service sends no service name or date.
  return [thread.service, prettyDate(thread.date)].filter((part) => part !== '').join(' · ');
}

/** The inbox: one entry per booking with a conversation. A tab of both shells. */
export function MessagesScreen() {
  // New messages arrive with the poller's notifications, so each tick brings the unread counts up to date.
  const threads = useResource(threadsQuery(), { failure: 'panel', tick: true });
  const { reload, screen } = threads;
  const pull = usePull(threads);
  // Back from another tab or from a chat, the list is read again: reading a chat marks it read
  // on the service, so its badge goes then.
  useReloadOnReturn(reload);
  // One chat opened at a time, however fast the taps.
  const { run } = useAction<'open'>(screen);

  const openChat = (bookingId: number, withName: string) =>
    void run('open', () => open('Chat', { bookingId, title: withName === '' ? undefined : withName }));

  return (
    <TabScreen title="Messages" actions={<RefreshButton {...pull} />}>
      <ResourceView
        {...threads}
        onRetry={() => void reload()}
        empty={<EmptyState icon="forum-outline" title="No conversations yet" message="Messages about a job appear here." />}
        isEmpty={(shown) => shown.length === 0}
      >
        {(shown) => (
          <FlatList
            data={shown}
            keyExtractor={(thread, index) => `${thread.bookingId ?? 'none'}:${index}`}
            renderItem={({ item }) => <ThreadRow thread={item} onOpen={openChat} />}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
            testID="thread-list"
          />
        )}
      </ResourceView>
    </TabScreen>
  );
}

function ThreadRow({ thread, onOpen }: { thread: Thread; onOpen: (bookingId: number, withName: string) => void }) {
  const { withName, bookingId, unread } = thread;
  const sideBySide = useSideBySide();
  return (
    <Panel
      // Without its booking there is no chat to open.
      onTap={bookingId === null ? undefined : () => onOpen(bookingId, withName)}
      {...preloading('Chat')}
      testID="thread"
    >
      <View style={styles.row}>
        <Avatar name={withName} size={sideBySide ? 46 : 32} />
        <View style={styles.middle}>
          {/* Where the time has no room beside the name, it goes under it. */}
          <View style={sideBySide ? styles.firstLine : styles.firstLines}>
            <Text style={sideBySide ? styles.name : styles.nameWhole} numberOfLines={sideBySide ? 1 : undefined} testID="thread-name">
              {withName}
            </Text>
            <Text style={styles.when}>{timeAgo(thread.lastAt)}</Text>
          </View>
          <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail" testID="thread-preview">
            {threadPreview(thread)}
          </Text>
        </View>
        <CountBadge count={unread} tone="accent" size="regular" testID="thread-unread" />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Spacing.md, paddingTop: Spacing.xxs, paddingBottom: Spacing.xl, gap: Spacing.list },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  middle: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginBottom: Spacing.line },
  firstLines: { marginBottom: Spacing.line },
  name: { flex: 1, color: Palette.ink, ...Type.rowTitle },
  nameWhole: { color: Palette.ink, ...Type.rowTitle },
  when: { color: Palette.muted, ...Type.caption },
  preview: { color: Palette.muted, fontSize: Type.body.fontSize },
});
