/**
 * The sections of the job runner: what the job is, where, for whom, its checklist, its proof
 * photos and the one next step. Each reads the booking as the service last sent it and the
 * screen's busy flag; none keeps state about the job itself.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { Booking, BookingPhoto, ChecklistTask } from '../../api/booking';
import { paysOut } from '../../api/bookings';
import type { PhotoKind } from '../../api/job';
import { decorativeIcon } from '../../ui/decorative_icon';
import { money, statusLabel } from '../../lib/format';
import type { LatLng } from '../../lib/geo';
import { HomeMap } from '../../ui/map/home_map';
import { preloading } from '../navigation';
import { whenText, type RunnerControl } from './job_rules';
import {
  Avatar,
  Icon,
  InfoRow,
  Palette,
  Panel,
  PrimaryButton,
  ProofPhoto,
  SecondaryButton,
  Spacing,
  StatusPill,
  Touch,
  touchTarget,
  Type,
  useSideBySide,
  withAlpha,
} from '../../ui';

const MAP_HEIGHT = 190;
const MAP_ZOOM = 15;

/**
 * Built once when the module loads, so renders hand the buttons the same icon values instead of
 * calling decorativeIcon again.
 */
const Icons = {
  navigate: decorativeIcon('navigation-variant-outline'),
  onMyWay: decorativeIcon('car'),
  start: decorativeIcon('play'),
  complete: decorativeIcon('flag-checkered'),
  before: decorativeIcon('camera-outline'),
  after: decorativeIcon('camera'),
  message: decorativeIcon('chat-outline'),
  call: decorativeIcon('phone'),
};

/**
 * Missing values are handled field by field: a null service leaves the header empty, a null
 * address or an empty hours string shows a dash, and empty notes drop their row. Hours of "3" read
 * "3 hours". The pay appears only when paysOut accepts the booking.
 */
export function Summary({ booking }: { booking: Booking }) {
  // The pill has two sources: its text comes from statusText, its colour from status. Only
  // in_progress gets amber; every other status falls through to emerald.
  const { status } = booking;
  // Null and the empty string become one case, so the single test further down decides whether the
  // Notes row exists.
  const notes = booking.specialInstructions ?? '';
  return (
    <Panel testID="job-summary">
      <View style={styles.summaryTop}>
        <StatusPill label={statusLabel(booking.statusText)} color={status === 'in_progress' ? Palette.amberText : Palette.emerald} />
        {paysOut(booking) ? <Text style={styles.earnings}>{money(booking.earnings)}</Text> : null}
      </View>
      <Text style={styles.service} accessibilityRole="header">
        {booking.service ?? ''}
      </Text>
      <InfoRow label="When" value={whenText(booking.date, booking.time)} icon="clock-outline" />
      <InfoRow label="Duration" value={booking.hours === '' ? '—' : `${booking.hours} hours`} icon="timer-sand" />
      <InfoRow label="Address" value={booking.address ?? '—'} icon="map-marker-outline" />
      {notes !== '' ? <InfoRow label="Notes" value={notes} icon="note-text-outline" /> : null}
    </Panel>
  );
}

/**
 * The home is required here because JobRunnerScreen leaves the whole section out when the booking
 * has none. The button only reports the press; the caller picks between a geo: link and a map
 * page.
 */
export function JobMap({ home, onNavigate }: { home: LatLng; onNavigate: () => void }) {
  // The map starts where the job is; a reload with the same point must not rebuild its pins.
  const pins = useMemo(() => [{ point: home, icon: 'home' as const, color: Palette.navy, label: 'Job' }], [home]);
  return (
    <View style={styles.section} testID="job-map">
      <HomeMap center={home} zoom={MAP_ZOOM} pins={pins} height={MAP_HEIGHT} interactive radius={20} />
      <SecondaryButton icon={Icons.navigate} onPress={onNavigate} style={styles.navigate}>
        Navigate there
      </SecondaryButton>
    </View>
  );
}

/**
 * Both layouts place the same avatar and button elements, so a change to either applies to both.
 * They differ in where the buttons sit and in the name, which is cut to one line only when it
 * shares the row with the buttons.
 */
export function CustomerPanel({
  customer,
  onMessage,
  onCall,
}: {
  customer: Booking['customer'];
  onMessage: () => void;
  /**
   * Called with a phone number already known to be non-empty; JobRunnerScreen puts it straight
   * into a tel: link.
   */
  onCall: (phone: string) => void;
}) {
  // A null phone and an empty one are the same case: the call button is left out while the message
  // button stays.
  const phone = customer.phone ?? '';
  const sideBySide = useSideBySide();
  // The avatar is given the given name, while the text beside it shows customer.name; a missing
  // given name is passed as an empty string.
  const avatar = <Avatar name={customer.givenName ?? ''} size={46} photo={null} />;
  const buttons = (
    <View style={styles.customerButtons}>
      <IconButton
        icon={Icons.message}
        mode="outlined"
        iconColor={Palette.ink}
        onPress={onMessage}
        {...preloading('Chat')}
        accessibilityLabel="Message the customer"
        style={[touchTarget(24, 1), styles.roundButton]}
      />
      {phone !== '' ? (
        <IconButton
          icon={Icons.call}
          mode="contained"
          containerColor={Palette.emerald}
          iconColor={Palette.white}
          onPress={() => onCall(phone)}
          accessibilityLabel="Call the customer"
          style={[touchTarget(24), styles.roundButton, styles.call]}
        />
      ) : null}
    </View>
  );
  return (
    <Panel testID="customer-panel">
      {sideBySide ? (
        <View style={styles.customerRow}>
          {avatar}
          <Text style={styles.customerName} numberOfLines={1}>
            {customer.name}
          </Text>
          {buttons}
        </View>
      ) : (
        // No room for the name between the picture and the buttons: the buttons take a row under them, and the name is shown whole.
        <>
          <View style={styles.customerRow}>
            {avatar}
            <Text style={styles.customerName}>{customer.name}</Text>
          </View>
          <View style={styles.buttonsUnder}>{buttons}</View>
        </>
      )}
    </Panel>
  );
}

/**
 * There are three outcomes: a sentence for an empty list, plain entries when readOnly, and
 * tappable rows otherwise. Being busy keeps the rows as checkboxes and disables them all, whereas
 * readOnly swaps them for entries with no press handler. Keys are list positions, which works
 * because neither row component keeps state of its own.
 */
export function Checklist({
  items,
  busy,
  readOnly,
  onChange,
}: {
  items: ChecklistTask[];
  busy: boolean;
  /** Shown, not tappable: the job has ended and the service takes no more ticks. */
  readOnly: boolean;
  /**
   * Receives the value being asked for, not the current one: tapping a task whose done is false
   * calls this with true.
   */
  onChange: (item: ChecklistTask, done: boolean) => void;
}) {
  // Tested before readOnly, so an ended job without tasks shows this sentence too instead of an
  // empty panel.
  if (items.length === 0) {
    return (
      <Panel testID="checklist">
        <Text style={styles.muted}>No checklist for this service.</Text>
      </Panel>
    );
  }
  // The panel has no padding because checkRow brings its own insets, which lets each row's touch
  // area span the panel's width.
  return (
    <Panel padding={Spacing.none} testID="checklist">
      {items.map((item, index) =>
        readOnly ? <ChecklistEntry key={index} item={item} /> : <ChecklistRow key={index} item={item} disabled={busy} onChange={onChange} />,
      )}
    </Panel>
  );
}

/** One task of an ended job, as it was left. */
function ChecklistEntry({ item }: { item: ChecklistTask }) {
  const { done } = item;
  // With no checkbox role to announce a state, the label says it in words, for example "Windows,
  // not done". The accessible flag makes the icon and title one element for a screen reader.
  return (
    <View
      style={styles.checkRow}
      accessible
      accessibilityLabel={`${item.title}, ${done ? 'done' : 'not done'}`}
      testID="checklist-entry"
    >
      <Icon name={done ? 'checkbox-marked' : 'checkbox-blank-outline'} size={22} color={done ? Palette.emerald : Palette.muted} aria-hidden />
      <Text style={styles.checkTitle}>{item.title}</Text>
    </View>
  );
}

/**
 * Nothing is ticked ahead of the answer. A tap runs the screen's toggle, which sends the change
 * and reads the job again, and the mark moves when the new item arrives as a prop. Until then busy
 * disables every row, not just the tapped one.
 */
function ChecklistRow({
  item,
  disabled,
  onChange,
}: {
  item: ChecklistTask;
  disabled: boolean;
  onChange: (item: ChecklistTask, done: boolean) => void;
}) {
  // The box shows what the service says; a tap only asks for the other value.
  const { done } = item;
  // Disabled is tested first, so a ticked row loses its emerald while a request runs; the icon
  // name still depends on done alone, so the tick itself stays visible.
  const color = disabled ? withAlpha(Palette.muted, 0.5) : done ? Palette.emerald : Palette.muted;
  return (
    <TouchableRipple
      onPress={() => onChange(item, !done)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={item.title}
      accessibilityState={{ checked: done, disabled }}
      // The browser build reads only the ARIA form of the state.
      aria-checked={done}
      aria-disabled={disabled}
      testID="checklist-item"
    >
      <View style={styles.checkRow}>
        <Icon
          name={done ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={22}
          color={color}
          aria-hidden
        />
        <Text style={[styles.checkTitle, disabled && styles.checkTitleDisabled]}>{item.title}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The strip and the buttons are decided separately: an ended job can show photos without buttons,
 * and a new one buttons without photos. The gap above the buttons is added only when a strip
 * precedes them.
 */
export function PhotoSection({
  photos,
  canAdd,
  busy,
  sending,
  onAdd,
}: {
  photos: BookingPhoto[];
  /**
   * False removes both buttons, whereas busy leaves them in place but disabled.
   */
  canAdd: boolean;
  busy: boolean;
  /** The kind whose upload is under way, for its spinner. */
  sending: PhotoKind | null;
  /**
   * Reports only the kind; the screen's addPhoto holds the runner, opens the camera and uploads,
   * so a refused or abandoned camera never reaches this component.
   */
  onAdd: (kind: PhotoKind) => void;
}) {
  // Side by side, each button gets flex 1 and they share the width equally. In the stack that
  // style is withheld, since in a column flex would act on height instead.
  const sideBySide = useSideBySide();
  // Each photo's key joins its position and URL, so the same URL listed twice still gives two
  // distinct keys, such as 0:a and 1:a. The photo height of 110 matches the strip style's height;
  // change them together or the photos are clipped or leave a gap.
  return (
    <View testID="photo-section">
      {photos.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          // A strip that scrolls must be reachable by keyboard to be scrolled without a pointer.
          focusable
          accessibilityLabel="Proof photos"
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="photo-strip"
        >
          {photos.map((photo, index) => (
            <ProofPhoto key={`${index}:${photo.url}`} url={photo.url} after={photo.after} width={140} height={110} pillInset={6} testID="job-photo" />
          ))}
        </ScrollView>
      ) : null}
      {canAdd ? (
        <View style={[sideBySide ? styles.photoButtons : styles.photoStack, photos.length > 0 && styles.photoButtonsGap]}>
          <SecondaryButton
            icon={Icons.before}
            onPress={() => onAdd('before')}
            disabled={busy}
            loading={sending === 'before'}
            style={sideBySide ? styles.photoButton : undefined}
            accessibilityLabel="Add a before photo"
          >
            Before
          </SecondaryButton>
          <SecondaryButton
            icon={Icons.after}
            onPress={() => onAdd('after')}
            disabled={busy}
            loading={sending === 'after'}
            style={sideBySide ? styles.photoButton : undefined}
            accessibilityLabel="Add an after photo"
          >
            After
          </SecondaryButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The keys are the two ending controls, and RunnerControls indexes this object with the control
 * itself. Another ending needs both a text here and a case in that switch.
 */
export const END_TEXTS = {
  completed: 'Job completed. Your earnings are on the way.',
  cancelled: 'This job was cancelled.',
} as const;

/**
 * Draws the controls it is given, in their order; which ones apply is settled beforehand by
 * runnerControls. On the way and start go straight to onStep, while complete takes its own
 * callback because the screen asks for confirmation first.
 */
export function RunnerControls({
  controls,
  busy,
  sending,
  onStep,
  onComplete,
}: {
  /**
   * Each control doubles as its React key, so a control must not appear twice.
   */
  controls: RunnerControl[];
  busy: boolean;
  /** The step whose request is under way, for its spinner. */
  sending: RunnerControl | null;
  /**
   * The type leaves out 'complete', so the compiler rejects finishing a job through this callback
   * and skipping the dialog.
   */
  onStep: (step: 'en_route' | 'start') => void;
  /**
   * Opens the screen's dialog; the complete step is posted only after the cleaner confirms there.
   */
  onComplete: () => void;
}) {
  return (
    <View style={styles.controls} testID="runner-controls">
      {controls.map((control) => {
        // There is no default case: a control without a branch returns undefined, and React draws
        // nothing for it.
        switch (control) {
          case 'completed':
          case 'cancelled':
            return (
              <Panel key={control} color={withAlpha(Palette.emerald, 0.08)} testID="end-panel">
                <View style={styles.endRow}>
                  <Icon name="check-decagram" size={24} color={Palette.emerald} aria-hidden />
                  <Text style={styles.endText}>{END_TEXTS[control]}</Text>
                </View>
              </Panel>
            );
          case 'en_route':
            return (
              <PrimaryButton key={control} icon={Icons.onMyWay} onPress={() => onStep('en_route')} disabled={busy} loading={sending === 'en_route'}>
                I&apos;m on my way
              </PrimaryButton>
            );
          case 'start':
            return (
              <PrimaryButton key={control} icon={Icons.start} onPress={() => onStep('start')} disabled={busy} loading={sending === 'start'} style={styles.stepGap}>
                Start the clean
              </PrimaryButton>
            );
          case 'complete':
            return (
              <PrimaryButton
                key={control}
                icon={Icons.complete}
                onPress={onComplete}
                disabled={busy}
                loading={sending === 'complete'}
                buttonColor={Palette.emerald}
                style={styles.stepGap}
              >
                Mark complete
              </PrimaryButton>
            );
        }
      })}
    </View>
  );
}

/**
 * The checkRow style is shared by tappable rows and read-only entries, so the list keeps its row
 * heights when the job ends. The strip sets flexGrow to 0 because a ScrollView otherwise grows to
 * fill spare room.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.group },
  // Without room for the pill and the pay on one line, the pay goes under the pill.
  summaryTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', rowGap: Spacing.xs },
  earnings: { color: Palette.emerald, ...Type.figure },
  service: { color: Palette.ink, fontSize: Type.title.fontSize, fontWeight: '800', marginTop: Spacing.list, marginBottom: Spacing.detail },
  navigate: { marginTop: Spacing.list },
  customerRow: { flexDirection: 'row', alignItems: 'center' },
  customerButtons: { flexDirection: 'row', alignItems: 'center' },
  customerName: { flex: 1, marginLeft: Spacing.sm, color: Palette.ink, ...Type.lead },
  buttonsUnder: { alignItems: 'flex-start', marginTop: Spacing.sm },
  roundButton: { margin: Spacing.none },
  call: { marginLeft: Spacing.xs },
  muted: { color: Palette.muted, ...Type.body },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: Touch.target, paddingHorizontal: Spacing.inset, paddingVertical: Spacing.list, gap: Spacing.sm },
  checkTitle: { flex: 1, color: Palette.ink, fontSize: Type.rowTitle.fontSize },
  checkTitleDisabled: { color: Palette.muted },
  strip: { height: 110, flexGrow: 0 },
  stripContent: { gap: Spacing.list },
  // A white backing under the pill, so its light tint reads the same over any photo.
  photoButtons: { flexDirection: 'row', gap: Spacing.list },
  photoStack: { gap: Spacing.list },
  photoButtonsGap: { marginTop: Spacing.sm },
  photoButton: { flex: 1 },
  controls: { marginTop: Spacing.lg },
  stepGap: { marginTop: Spacing.list },
  endRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.list },
  endText: { flex: 1, color: Palette.ink, fontSize: Type.rowTitle.fontSize, fontWeight: '600' },
});
