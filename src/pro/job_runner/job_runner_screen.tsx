import { useLayoutEffect, useState } from 'react';
import { Linking, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { bookingQuery, type Booking, type ChecklistTask } from '../../api/booking';
import { jobStepChanges, postJobStep, setChecklistItem, uploadJobPhoto, type JobStep, type PhotoKind } from '../../api/job';
import { useAction, type ActionOptions } from '../../state/action';
import { openPage } from '../../state/open_page';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { Brand, DialogButton, Palette, RefreshButton, ResourceView, SectionTitle, Spacing, Type } from '../../ui';
import { open, type ProScreenProps } from '../navigation';
import { takeJobPhoto } from './job_photo';
import { checklistOpen, geoLink, mapPageLink, photosAllowed, runnerControls } from './job_rules';
import { Checklist, CustomerPanel, JobMap, PhotoSection, RunnerControls, Summary } from './job_runner_sections';

const CAMERA_REFUSED = 'Allow camera access to add job photos.';

export function runnerTitle(booking: Booking | undefined): string {
  const reference = booking?.reference ?? null;
  return reference === null || reference === '' ? 'Job' : reference;
}

/** The runner's actions: a step, a photo upload or a checklist change. */
type RunnerAction = JobStep | PhotoKind | 'toggle';

/**
 * The screen a cleaner runs one job on: the next step, the checklist and the proof photos, each
 * a request after which the job is read again. The job's progress is the service's: nothing on
 * this screen changes it locally.
 */
export function JobRunnerScreen({ navigation, route }: ProScreenProps<'JobRunner'>) {
  const { id } = route.params;
  // A failed silent reload (after a failed action) keeps what is shown; a failed visible one
  // shows the retry panel.
  const resource = useResource(bookingQuery(id), { failure: 'panel-on-visible' });
  const { data: booking, reload, refresh, screen } = resource;
  const pull = usePull(resource);

  // One step, checklist change or upload at a time, however fast the taps: the dialog and the
  // picker hold the runner from the tap until the cleaner has answered.
  const action = useAction<RunnerAction>(screen);
  const busy = action.running !== null;
  const { sending } = action;
  // The chat is not one of them: it opens while a step runs, once however fast the taps.
  const chat = useAction<'chat'>(screen);
  const [confirming, setConfirming] = useState(false);

  const title = runnerTitle(booking);
  const { refreshing, onRefresh } = pull;
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerRight: () => <RefreshButton refreshing={refreshing} onRefresh={onRefresh} /> });
  }, [navigation, title, refreshing, onRefresh]);

  /**
   * After every request the job is read again. A failure may still have been applied (a time-out
   * after the service acted), so it is read again then too, silently.
   */
  const readAgain = (done?: () => void): ActionOptions<void> => ({
    done: async () => {
      await reload();
      if (screen.shown) done?.();
    },
    failed: refresh,
  });

  const step = (next: JobStep) =>
    void action.run(next, () => postJobStep(id, next), { ...readAgain(), changes: jobStepChanges(next) });

  const toggle = (item: ChecklistTask, done: boolean) =>
    void action.run('toggle', () => setChecklistItem(id, item, done), readAgain());

  const askComplete = () => {
    if (action.hold('complete')) setConfirming(true);
  };
  const answerComplete = (yes: boolean) => {
    setConfirming(false);
    // A second answer finds the runner already sending, or already free: it does nothing.
    if (yes) step('complete');
    else action.release();
  };

  const addPhoto = (kind: PhotoKind) => {
    if (!action.hold(kind)) return;
    void takeJobPhoto(kind).then(
      (choice) => {
        if (choice.outcome === 'picked' && screen.shown) {
          const { file } = choice;
          return action.run(kind, () => uploadJobPhoto(id, kind, file), readAgain(() => screen.toast(`${kind} photo added.`)));
        }
        if (choice.outcome === 'denied' && screen.shown) screen.toast(CAMERA_REFUSED, { error: true });
        action.release();
        return undefined;
      },
      (failure: unknown) => {
        screen.fail(failure);
        action.release();
      },
    );
  };

  const message = (name: string | null) =>
    void chat.run('chat', () => open('Chat', { bookingId: id, title: name === null || name === '' ? undefined : name }), {
      done: () => void reload(),
    });
  const call = (phone: string) => {
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  };
  const navigate = (home: NonNullable<Booking['home']>) => {
    // A browser ignores geo: links; it gets the same point on a map page in a new tab.
    if (Platform.OS === 'web') void openPage(mapPageLink(home), screen);
    else Linking.openURL(geoLink(home)).catch(() => undefined);
  };

  const body = (
    <ResourceView {...resource} onRetry={() => void reload()}>
      {(job) => {
        const { home } = job;
        return (
          <ScrollView
            contentContainerStyle={styles.content}
            refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
            testID="job-runner"
          >
            <Summary booking={job} />
            {home !== null ? <JobMap home={home} onNavigate={() => navigate(home)} /> : null}
            <SectionTitle text="Customer" />
            <CustomerPanel customer={job.customer} onMessage={() => message(job.customer.givenName)} onCall={call} />
            <SectionTitle text="Checklist" />
            <Checklist items={job.checklist} busy={busy} readOnly={!checklistOpen(job)} onChange={toggle} />
            <SectionTitle text="Proof photos" />
            <PhotoSection
              photos={job.photos}
              canAdd={photosAllowed(job)}
              busy={busy}
              sending={sending === 'before' || sending === 'after' ? sending : null}
              onAdd={addPhoto}
            />
            <RunnerControls
              controls={runnerControls(job)}
              busy={busy}
              sending={sending === 'en_route' || sending === 'start' || sending === 'complete' ? sending : null}
              onStep={step}
              onComplete={askComplete}
            />
          </ScrollView>
        );
      }}
    </ResourceView>
  );

  return (
    <View style={styles.screen}>
      {body}
      <Portal>
        <Dialog visible={confirming} onDismiss={() => answerComplete(false)} testID="complete-dialog">
          <Dialog.Title>Mark this job complete?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              The customer is notified and payment is collected. Add your after photos first if you have not.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => answerComplete(false)} textColor={Palette.ink}>
              Not yet
            </DialogButton>
            <DialogButton mode="contained" textColor={Palette.white} onPress={() => answerComplete(true)}>
              Complete job
            </DialogButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  dialogText: { color: Palette.muted, fontSize: Type.rowTitle.fontSize, lineHeight: 22 },
});
