/*
 * Lets the customer pick a service, hours, start, cleaner and notes without keeping those answers
 * itself: it reads them from the shared form with useWatch and writes them back with setValue.
 * WhatStep's own state covers only which picker is open and the days the date picker accepts. A
 * change of hours, date or time goes into the form first and is then reported through
 * onWhenChosen. Both pickers share one hold, taken on opening and given back by closePicker on
 * dismissal as well as on confirmation.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, IconButton, Text } from 'react-native-paper';
import { useController, useFormState, useWatch } from 'react-hook-form';

import { cleanerRating, customerRateText, type Cleaner } from '../../api/nearby';
import { quoteQuery, type DurationRules, type Service } from '../../api/services';
import { bookingDays, pickedTime } from '../../lib/dates';
import { money, prettyDate, wireDate } from '../../lib/format';
import { preloadOnApproach } from '../../navigation/navigation';
import { DatePickerModal, datePickers, TimePickerModal } from '../../ui/date_pickers';
import { useAction } from '../../state/action';
import { useResource } from '../../state/queries';
import type { ScreenHandle } from '../../state/screen';
import type { SchemaForm } from '../../ui/forms';
import { Avatar, Brand, dividerStyle, Icon, type IconName, InfoRow, Palette, Panel, Radius, SectionTitle, Spacing, touchTarget, Type, withAlpha } from '../../ui';
import { deviceTime, uses24HourClock, type requestSchema } from './request_form';

type RequestForm = SchemaForm<typeof requestSchema>;

export interface WhatStepProps {
  form: RequestForm;
  services: readonly Service[];
  rules: DurationRules;
  /** The cleaners on offer, at most six. */
  cleaners: readonly Cleaner[];
  /** Every cleaner a list has named, by id: the chosen one among them when the list leaves them out. */
  knownCleaners: ReadonlyMap<number, Cleaner>;
  /** The customer changed the hours with a button. */
  onHoursChosen: () => void;
  /** The customer changed the day, the time or the hours; the cleaners free then are asked for again. */
  onWhenChosen: () => void;
  screen: ScreenHandle;
}

/**
 * What the hours shown cost in all, from the quote for exactly those hours: each hours value is
 * asked for once and then taken from the cache, and a quote for other hours never stands for
 * these. Nothing while it cannot be had; the confirmation asks again before booking.
 */
function HoursTotal({ hours }: { hours: number }) {
  // The query is built from the hours, and the infinite stale time keeps an answer from being
  // fetched again as out of date. Going from 3 hours to 4 and back to 3 shows the first total
  // again without a wait, as long as the cache still holds it.
  const quote = useResource({ ...quoteQuery(hours), staleTime: Number.POSITIVE_INFINITY }, { failure: 'quiet' });
  // No data has two meanings here: while loading, the row stays and shows "…"; once loading has
  // ended without data, the whole block goes, divider included.
  if (quote.data === undefined && !quote.loading) return null;
  return (
    <View style={styles.total} testID="hours-total">
      <View style={[dividerStyle, styles.totalDivider]} />
      <InfoRow label={`Total for ${hours} hours`} value={quote.data === undefined ? '…' : money(quote.data.total)} />
    </View>
  );
}

/** Step 1: the service, the hours, the day and time, who cleans, and notes for the cleaner. */
export function WhatStep({ form, services, rules, cleaners, knownCleaners, onHoursChosen, onWhenChosen, screen }: WhatStepProps) {
  const { control, setValue } = form;
  // Subscribes to the five fields drawn here. The notes are not among them, so typing a note does
  // not redraw the step through this subscription; NotesField follows that field itself.
  const [serviceId, hours, date, time, cleanerId] = useWatch({
    control,
    name: ['serviceId', 'hours', 'date', 'time', 'cleanerId'],
  });
  // Continue's check marks the service and the start time under their sections, both at once.
  const { errors } = useFormState({ control, name: ['serviceId', 'time'] });
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  // A picker opens once per tap, however fast the second tap comes: it holds the step's runner
  // until it is answered.
  const pickers = useAction<'date' | 'time'>(screen);
  // The function form computes the range at mount only, and openPicker computes it again whenever
  // the date picker opens. Without that second reading, a step left open overnight would keep
  // offering the days as they stood at mount.
  const [range, setRange] = useState(() => bookingDays());

  const openPicker = (which: 'date' | 'time') => {
    if (!pickers.hold(which)) return;
    if (which === 'date') setRange(bookingDays());
    setPicker(which);
  };
  // Each way out of a picker has to pass through here. Hiding the modal without the release would
  // leave the hold taken, and openPicker would refuse the next tap on either tile.
  const closePicker = () => {
    pickers.release();
    setPicker(null);
  };

  // Moves the hours by one step, for example by -1 from 3 to 2. With a minimum of 2, another -1
  // gives 1 and returns before anything is reported or written. The buttons are disabled at the
  // same bounds; this check covers a press that still gets through.
  const changeHours = (by: number) => {
    const next = hours + by;
    if (next < rules.minHours || next > rules.maxHours) return;
    onHoursChosen();
    // Written before onWhenChosen runs, so that a caller reading the hours from the form there
    // finds the new number.
    setValue('hours', next);
    onWhenChosen();
  };

  // The chosen cleaner when the list for this day and time leaves them out.
  const away = cleanerId !== null && !cleaners.some((cleaner) => cleaner.id === cleanerId) ? (knownCleaners.get(cleanerId) ?? null) : null;

  // In the form a null serviceId means that nothing is chosen yet, and the schema refuses it. A
  // service without an id would match that null, look selected from the start and still fail the
  // check.
  const choosable = services.filter((service) => service.id !== null);
  return (
    <View>
      <SectionTitle text="Service" />
      <View style={styles.stack}>
        {choosable.map((service) => (
          <ChoiceRow
            key={service.id}
            selected={service.id === serviceId}
            onPress={() => setValue('serviceId', service.id)}
            testID="service-row"
          >
            <View style={styles.choiceText}>
              <Text style={styles.choiceTitle}>{service.name}</Text>
              <Text style={styles.choiceSub} numberOfLines={2}>
                {service.description}
              </Text>
            </View>
          </ChoiceRow>
        ))}
      </View>
      <FieldMessage message={errors.serviceId?.message} testID="service-error" />

      <SectionTitle text="How many hours?" />
      <Panel>
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            mode="outlined"
            size={22}
            iconColor={Palette.ink}
            style={[touchTarget(22, 1), styles.stepButton]}
            disabled={hours <= rules.minHours}
            onPress={() => changeHours(-1)}
            accessibilityLabel="One hour less"
            testID="hours-minus"
          />
          <View style={styles.hoursBox}>
            <Text style={styles.hours} testID="hours">{`${hours} hours`}</Text>
            <Text style={styles.hint}>Most homes need 2–4 hours</Text>
          </View>
          <IconButton
            icon="plus"
            mode="outlined"
            size={22}
            iconColor={Palette.ink}
            style={[touchTarget(22, 1), styles.stepButton]}
            disabled={hours >= rules.maxHours}
            onPress={() => changeHours(1)}
            accessibilityLabel="One hour more"
            testID="hours-plus"
          />
        </View>
        <HoursTotal hours={hours} />
      </Panel>

      <SectionTitle text="When?" />
      <View style={styles.when}>
        <Tile icon="calendar-blank-outline" text={prettyDate(wireDate(date))} label="Date" onPress={() => openPicker('date')} testID="date-tile" />
        <Tile icon="clock-outline" text={deviceTime(time)} label="Start time" onPress={() => openPicker('time')} testID="time-tile" />
      </View>
      <FieldMessage message={errors.time?.message} testID="time-error" />

      <SectionTitle text="Who cleans?" />
      <View style={styles.stack}>
        <ChoiceRow selected={cleanerId === null} onPress={() => setValue('cleanerId', null)} testID="cleaner-auto">
          <View style={styles.choiceText}>
            <Text style={styles.choiceTitle}>Match me automatically</Text>
            <Text style={styles.choiceSub}>We offer the job to the best-rated cleaner nearby.</Text>
          </View>
        </ChoiceRow>
        {cleaners.map((cleaner) => (
          <CleanerRow
            key={cleaner.id}
            cleaner={cleaner}
            selected={cleaner.id === cleanerId}
            onPress={() => setValue('cleanerId', cleaner.id)}
          />
        ))}
        {away !== null ? <CleanerRow cleaner={away} selected note={NOT_FREE} onPress={() => undefined} /> : null}
      </View>

      <SectionTitle text="Anything we should know?" />
      <NotesField form={form} />

      <DatePickerModal
        locale="en"
        mode="single"
        visible={picker === 'date'}
        date={date}
        validRange={range}
        onDismiss={closePicker}
        onConfirm={({ date: picked }) => {
          // Comes before the check below, so the hold is given back even when the picker confirms
          // without a date.
          closePicker();
          if (picked === undefined) return;
          setValue('date', picked);
          onWhenChosen();
        }}
      />
      <TimePickerModal
        locale="en"
        visible={picker === 'time'}
        hours={time.hours}
        minutes={time.minutes}
        use24HourClock={uses24HourClock()}
        onDismiss={closePicker}
        onConfirm={(picked) => {
          closePicker();
          // The schema accepts hours from 0 to 23 and minutes from 0 to 59, so 2:30 in the
          // afternoon has to be stored as 14 and 30, whichever clock the picker shows.
          setValue('time', pickedTime(picked));
          onWhenChosen();
        }}
      />
    </View>
  );
}

/** A section's message once Continue found it wrong, as a text field shows its own under it. */
function FieldMessage({ message, testID }: { message: string | undefined; testID: string }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.helper} testID={testID}>
      {message}
    </HelperText>
  );
}

/**
 * The radio row shared by the services and the automatic match. It keeps no selection of its own:
 * the caller compares the form's value and passes the result, so the mark follows the form
 * wherever a change comes from.
 */
function ChoiceRow({
  selected,
  onPress,
  children,
  testID,
}: {
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
  testID: string;
}) {
  const accent = Brand.accent;
  return (
    <Panel onTap={onPress} color={selected ? withAlpha(accent, 0.07) : Palette.white} testID={testID}>
      <View style={styles.choice} accessibilityState={{ selected }}>
        <Icon
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? accent : Palette.muted}
          aria-hidden
        />
        {children}
      </View>
    </Panel>
  );
}

/** "★ 4.8 · 0.4 mi · $45/hr": the rating ("New" before any), the distance, what this customer pays. */
export function cleanerLine(cleaner: Cleaner): string {
  // A cleaner without a rate gets a shorter line rather than an empty last part: with a rating of
  // 4.8 and 0.4 miles it reads "★ 4.8 · 0.4 mi". A missing distance keeps its place as "— mi".
  const rate = customerRateText(cleaner);
  return [`★ ${cleanerRating(cleaner)}`, `${cleaner.distanceMi ?? '—'} mi`, ...(rate === null ? [] : [rate])].join(' · ');
}

/** The line of a chosen cleaner whom the list for the day and time chosen leaves out. */
export const NOT_FREE = 'Not free at this time';

/**
 * Draws a cleaner on offer, and also the chosen one that the current list lacks. For the latter
 * WhatStep passes a note, which replaces the whole line and turns it red, and a press that does
 * nothing; the choice stays in the form until another row is picked.
 */
function CleanerRow({ cleaner, selected, note, onPress }: { cleaner: Cleaner; selected: boolean; note?: string; onPress: () => void }) {
  const accent = Brand.accent;
  const line = note ?? cleanerLine(cleaner);
  return (
    <Panel onTap={onPress} color={selected ? withAlpha(accent, 0.07) : Palette.white} testID="cleaner-row">
      <View style={styles.choice} accessibilityState={{ selected }}>
        <Avatar photo={cleaner.photo} name={cleaner.name} size={40} />
        <View style={styles.choiceText}>
          <Text style={styles.choiceTitle} numberOfLines={1} testID="cleaner-name">
            {cleaner.name}
          </Text>
          <Text style={[styles.choiceSub, note !== undefined ? styles.note : null]} numberOfLines={1}>
            {line}
          </Text>
        </View>
        {selected ? <Icon name="check-circle" size={22} color={accent} testID="cleaner-chosen" aria-hidden /> : null}
      </View>
    </Panel>
  );
}

const toPickers = preloadOnApproach(datePickers);

/**
 * Shows the value chosen so far and opens its picker. The accessibility label joins name and
 * value, as in "Start time: 2:30 PM", because the visible text has the value alone.
 */
function Tile({
  icon,
  text,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.tile}>
      <Panel onTap={onPress} {...toPickers} testID={testID}>
        <View style={styles.tileRow} accessibilityLabel={`${label}: ${text}`}>
          <Icon name={icon} size={20} color={Brand.accent} aria-hidden />
          <Text style={styles.tileText} numberOfLines={1}>
            {text}
          </Text>
        </View>
      </Panel>
    </View>
  );
}

function NotesField({ form }: { form: RequestForm }) {
  const { field } = useController({ control: form.control, name: 'notes' });
  const [focused, setFocused] = useState(false);
  return (
    <NativeTextInput
      value={field.value}
      onChangeText={field.onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        // The handler above it serves only the border; this one is how react-hook-form learns that
        // the field was visited.
        field.onBlur();
      }}
      placeholder="Gate code, pets, focus areas…"
      placeholderTextColor={Palette.muted}
      accessibilityLabel="Notes for the cleaner"
      multiline
      numberOfLines={2}
      textAlignVertical="top"
      style={[styles.notes, focused ? { borderColor: Brand.accent, borderWidth: 1.6 } : null]}
      testID="notes"
    />
  );
}

/**
 * The height of one line of notes. The box's limits are computed from it: 2 * 20 + 32 = 72 at
 * least and 4 * 20 + 32 = 112 at most. The text style uses it too, so changing it here keeps text
 * and box in step.
 */
const NOTE_LINE = 20;

/**
 * choiceText pairs flex with minWidth 0 so that a long name can shrink and be cut to its line
 * instead of pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  stack: { gap: Spacing.list },
  choice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  choiceText: { flex: 1, minWidth: 0 },
  choiceTitle: { ...Type.rowTitle, color: Palette.ink },
  choiceSub: { ...Type.small, color: Palette.muted, lineHeight: 18, marginTop: Spacing.hair },
  note: { color: Palette.red, fontWeight: '600' },
  helper: { paddingHorizontal: Spacing.xxs, marginTop: Spacing.xxs },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepButton: { margin: Spacing.none, borderColor: Palette.hairline },
  hoursBox: { alignItems: 'center' },
  total: { marginTop: Spacing.sm },
  totalDivider: { marginBottom: Spacing.xs },
  hours: { ...Type.figure, color: Palette.ink },
  hint: { color: Palette.muted, fontSize: Type.label.fontSize, marginTop: Spacing.hair },
  when: { flexDirection: 'row', gap: Spacing.list },
  tile: { flex: 1 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.list },
  tileText: { flex: 1, color: Palette.ink, fontSize: Type.rowTitle.fontSize, fontWeight: '700' },
  notes: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radius.input,
    padding: Spacing.md,
    fontSize: Type.rowTitle.fontSize,
    lineHeight: NOTE_LINE,
    color: Palette.ink,
    minHeight: 2 * NOTE_LINE + 32,
    maxHeight: 4 * NOTE_LINE + 32,
  },
});
