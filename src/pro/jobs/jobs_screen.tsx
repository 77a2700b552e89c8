import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bookingsQuery, isActive, paysOut, type BookingSummary } from '../../api/bookings';
import { money, statusLabel, whenLine } from '../../lib/format';
import { useReloadOnReturn } from '../../navigation/in_view';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { useSession } from '../../state/session';
import {
  Brand,
  EmptyState,
  Palette,
  Panel,
  RefreshButton,
  ResourceView,
  Segments,
  Spacing,
  statusColor,
  StatusPill,
  TabScreen,
  Type,
  useSideBySide,
} from '../../ui';
import { open, preloading } from '../navigation';

type Half = 'upcoming' | 'history';

/** The cleaner's jobs, upcoming and past; the second tab of the pro shell. */
export function JobsScreen() {
  const [half, setHalf] = useState<Half>('upcoming');
  // The list follows the service on every tick, whether or not this tab is in view.
  const resource = useResource(bookingsQuery(), { failure: 'panel', tick: true });
  const { data, reload, screen } = resource;
  const pull = usePull(resource);
  // Back from another tab or from the job it opened, the list is read again.
  useReloadOnReturn(reload);
  // One job opened at a time, however fast the taps.
  const action = useAction<'open'>(screen);

  // A cleaner not yet approved cannot go online: the empty list says what comes first.
  const approved = useSession().user?.cleaner?.approved === true;

  const jobs = data ?? [];
  const upcoming = jobs.filter(isActive);
  // A job without a status is history.
  const history = jobs.filter((job) => !isActive(job));
  const shown = half === 'upcoming' ? upcoming : history;

  const run = (id: number) => void action.run('open', () => open('JobRunner', { id }));

  const empty =
    half === 'upcoming' ? (
      <EmptyState
        icon="briefcase-outline"
        title="No jobs booked yet"
        message={
          approved
            ? 'Go online on the dashboard to start receiving offers.'
            : 'Once your application is approved, go online on the dashboard to start receiving offers.'
        }
      />
    ) : (
      <EmptyState icon="briefcase-outline" title="No finished jobs yet" message="Completed jobs and their earnings show up here." />
    );
  const body = (
    <ResourceView {...resource} onRetry={() => void reload()} empty={empty} isEmpty={() => shown.length === 0}>
      {() => (
        <FlatList
          data={shown}
          keyExtractor={(job, index) => `${job.id ?? 'none'}:${index}`}
          renderItem={({ item }) => <JobRow job={item} onOpen={run} />}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
          testID="job-list"
        />
      )}
    </ResourceView>
  );

  return (
    <TabScreen title="My jobs" actions={<RefreshButton {...pull} />} testID="jobs-screen">
      <Segments
        value={half}
        onChange={setHalf}
        label="Jobs"
        segments={[
          { value: 'upcoming', label: `Upcoming (${upcoming.length})` },
          { value: 'history', label: `History (${history.length})` },
        ]}
        style={styles.segments}
      />
      <View style={styles.body}>{body}</View>
    </TabScreen>
  );
}

function JobRow({ job, onOpen }: { job: BookingSummary; onOpen: (id: number) => void }) {
  const { id } = job;
  const sideBySide = useSideBySide();
  return (
    // Without a usable id there is no job to open.
    <Panel onTap={id === null ? undefined : () => onOpen(id)} {...preloading('JobRunner')} testID="job-row">
      <View style={sideBySide ? styles.row : undefined}>
        <View style={sideBySide ? styles.left : undefined}>
          <Text style={styles.service}>{job.service ?? ''}</Text>
          <Text style={styles.line}>{whenLine(job)}</Text>
          <Text style={styles.line}>{`${job.city} ${job.zip}`}</Text>
        </View>
        <View style={sideBySide ? styles.right : styles.under}>
          {paysOut(job) ? <Text style={styles.earnings}>{money(job.earnings)}</Text> : null}
          <StatusPill label={statusLabel(job.statusText)} color={statusColor(job.status)} />
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: Spacing.md, marginTop: Spacing.xxs, marginBottom: Spacing.sm },
  body: { flex: 1 },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.list },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, minWidth: 0, marginRight: Spacing.sm },
  right: { alignItems: 'flex-end', gap: Spacing.detail },
  // Without room beside the texts, the pay and the state follow them on a line of their own.
  under: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  service: { color: Palette.ink, ...Type.lead },
  line: { color: Palette.muted, ...Type.small, marginTop: Spacing.line },
  earnings: { color: Palette.emerald, ...Type.lead },
});
