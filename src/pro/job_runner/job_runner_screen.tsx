import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState } from 'react';
import { Linking, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { bookingQuery, type BookingDetail, type ChecklistItem } from '../../api/booking';
import { ApiException, UNREADABLE_FILE } from '../../api/client';
import { jobStepChanges, postJobStep, setChecklistItem, uploadJobPhoto, type JobStep, type PhotoKind } from '../../api/job';
import { openPage } from '../../state/open_page';
import { useResource } from '../../state/queries';
import { Brand, ErrorRetry, Loading, Palette, SectionTitle } from '../../ui';
import { open, type ProScreenProps } from '../navigation';
import { takeJobPhoto } from './job_photo';
import {
  Checklist,
  CustomerPanel,
  JobMap,
  PhotoSection,
  RunnerControls,
  Summary,
  geoLink,
  mapPageLink,
  photosAllowed,
  runnerControls,
} from './job_runner_sections';

const CAMERA_REFUSED = 'Allow camera access to add job photos.';

export function runnerTitle(booking: BookingDetail | undefined): string {
  const reference = booking?.reference ?? null;
  return reference === null || reference === '' ? 'Job' : reference;
}

/** What runs, for its button's spinner. */
type Sending = JobStep | PhotoKind | 'toggle' | null;

/**
 * The screen a cleaner runs one job on: the next step, the checklist and the proof photos, each
 * a request after which the job is read again. The job's progress is the service's: nothing on
 * this screen changes it locally.
 */
export function JobRunnerScreen({ navigation, route }: ProScreenProps<'JobRunner'>) {
  const { id } = route.params;
  // A failed silent reload (after a failed action) keeps what is shown; a failed visible one
  // shows the retry panel.
  const { data: booking, loading, error, reload, refresh, screen } = useResource(bookingQuery(id), {
    failure: 'panel-on-visible',
  });

  // One action, checklist change or upload at a time, however fast the taps: the guard is set at
  // the tap, before a picker or the dialog opens, and lifted only when that action is over.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState<Sending>(null);
  const [confirming, setConfirming] = useState(false);
  // Which dialog may answer: a second tap on its buttons before it has closed answers nothing.
  const asking = useRef(false);
  const chatting = useRef(false);
  const [pulling, setPulling] = useState(false);

  const title = runnerTitle(booking);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const queryClient = useQueryClient();
  /** A step, then what it changes beside the job itself. */
  const postStep = async (action: JobStep) => {
    await postJobStep(id, action);
    for (const queryKey of jobStepChanges(action)) void queryClient.invalidateQueries({ queryKey });
  };

  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    running.current = false;
    if (!screen.shown) return;
    setBusy(false);
    setSending(null);
  };

  /**
   * Runs one request of an action already begun, then reads the job again. A failure may still
   * have been applied (a time-out after the service acted), so the job is read again then too,
   * silently, before the controls come back: the cleaner sees the real state, not one to repeat.
   */
  const act = async (what: Sending, request: () => Promise<void>, done?: () => void) => {
    setSending(what);
    try {
      await request();
      if (!screen.shown) return;
      await reload();
      if (screen.shown) done?.();
    } catch (failure) {
      if (!screen.shown) return;
      if (failure instanceof ApiException) screen.toast(failure.message, { error: true });
      else console.warn('Unexpected failure', failure);
      await refresh();
    } finally {
      end();
    }
  };

  const step = (action: 'en_route' | 'start') => {
    if (!begin()) return;
    void act(action, () => postStep(action));
  };

  const toggle = (item: ChecklistItem, done: boolean) => {
    if (!begin()) return;
    void act('toggle', () => setChecklistItem(id, item, done));
  };

  const askComplete = () => {
    if (!begin()) return;
    asking.current = true;
    setConfirming(true);
  };
  const answerComplete = (yes: boolean) => {
    if (!asking.current) return;
    asking.current = false;
    setConfirming(false);
    if (!yes) end();
    else void act('complete', () => postStep('complete'));
  };

  const addPhoto = async (kind: PhotoKind) => {
    if (!begin()) return;
    let choice;
    try {
      choice = await takeJobPhoto(kind);
    } catch (failure) {
      console.warn('Could not take the photo', failure);
      if (screen.shown) screen.toast(UNREADABLE_FILE, { error: true });
      end();
      return;
    }
    if (!screen.shown || choice.outcome !== 'picked') {
      if (choice.outcome === 'denied' && screen.shown) screen.toast(CAMERA_REFUSED, { error: true });
      end();
      return;
    }
    const { file } = choice;
    await act(kind, () => uploadJobPhoto(id, kind, file), () => screen.toast(`${kind} photo added.`));
  };

  const message = async (name: string | null) => {
    if (chatting.current) return;
    chatting.current = true;
    try {
      await open('Chat', { bookingId: id, title: name === null || name === '' ? undefined : name });
    } finally {
      chatting.current = false;
    }
    if (screen.shown) void reload();
  };
  const call = (phone: string) => {
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  };
  const navigate = (home: NonNullable<BookingDetail['home']>) => {
    // A browser ignores geo: links; it gets the same point on a map page in a new tab.
    if (Platform.OS === 'web') void openPage(mapPageLink(home), screen);
    else Linking.openURL(geoLink(home)).catch(() => undefined);
  };

  const pull = async () => {
    setPulling(true);
    await reload();
    if (screen.shown) setPulling(false);
  };

  let body;
  if (loading) body = <Loading />;
  else if (error !== null || !booking) body = <ErrorRetry message={error ?? ''} onRetry={() => void reload()} />;
  else {
    const home = booking.home;
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} colors={[Brand.accent]} />}
        testID="job-runner"
      >
        <Summary booking={booking} />
        {home !== null ? <JobMap home={home} onNavigate={() => navigate(home)} /> : null}
        <SectionTitle text="Customer" />
        <CustomerPanel
          customer={booking.customer}
          onMessage={() => void message(booking.customer.givenName)}
          onCall={call}
        />
        <SectionTitle text="Checklist" />
        <Checklist items={booking.checklist} busy={busy} onChange={toggle} />
        <SectionTitle text="Proof photos" />
        <PhotoSection
          photos={booking.photos}
          canAdd={photosAllowed(booking.status)}
          busy={busy}
          sending={sending === 'before' || sending === 'after' ? sending : null}
          onAdd={(kind) => void addPhoto(kind)}
        />
        <RunnerControls
          controls={runnerControls(booking)}
          busy={busy}
          sending={sending === 'en_route' || sending === 'start' || sending === 'complete' ? sending : null}
          onStep={step}
          onComplete={askComplete}
        />
      </ScrollView>
    );
  }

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
            <Button onPress={() => answerComplete(false)} textColor={Palette.ink}>
              Not yet
            </Button>
            <Button mode="contained" textColor={Palette.white} onPress={() => answerComplete(true)}>
              Complete job
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, paddingBottom: 32 },
  dialogText: { color: Palette.muted, fontSize: 15, lineHeight: 22 },
});
