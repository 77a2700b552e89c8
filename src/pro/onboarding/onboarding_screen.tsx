import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFormState, useWatch, type FieldErrors } from 'react-hook-form';
import { HelperText } from 'react-native-paper';
import * as v from 'valibot';

import {
  onboardingQuery,
  rateText,
  onboardingChanges,
  isPlainNumber,
  strictDecimal,
  wholeYears,
  zipList,
  saveOnboarding,
  uploadDocument,
  type DocumentKind,
  type OnboardingApplication,
} from '../../api/onboarding';
import { pickedTime } from '../../lib/dates';
import { wireTime } from '../../lib/format';
import { FormTextField, useSchemaForm } from '../../ui/forms';
import { Geo } from '../../lib/geo';
import { pickDocument } from '../../api/pick_document';
import { useUntouchedRefill } from '../../lib/refill';
import { TimePickerModal } from '../../ui/date_pickers';
import { useResource } from '../../state/queries';
import { useAction, useFormSubmit } from '../../state/action';
import { Session } from '../../state/session';
import { Palette, PrimaryButton, ResourceView, SectionTitle, Spacing } from '../../ui';
import { ChoiceChip, DocumentRow, pickerStart, StatusCard, TimePanel } from './onboarding_sections';

const SAVED = 'Profile saved.';
const UPLOADED = 'Document uploaded.';
/** Documents are read by people: wide enough for the small print, small enough to send. */
const DOCUMENT_MAX_WIDTH = 1800;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const DOCUMENTS: { label: string; kind: DocumentKind }[] = [
  { label: 'ID', kind: 'id' },
  { label: 'Insurance', kind: 'insurance' },
];

const MAX_YEARS = 60;
const RATE_RANGE = { min: 15, max: 200 };
const MAX_ZIPS = 50;

/** At most `max` characters once trimmed, as the service counts them; its words when over. */
const trimmedUpTo = (max: number, label: string) =>
  v.pipe(
    v.string(),
    v.check((text) => text.trim().length <= max, `${label} is too long (at most ${max} characters).`),
  );

/** The first ZIP code typed that is not five digits, or null. */
export function badZip(typed: string): string | null {
  return zipList(typed).find((zip) => !/^\d{5}$/.test(zip)) ?? null;
}

/**
 * The form as typed, checked by the service's own rules and words before anything is sent, so
 * every mistake shows under its field at once: the service names only the first it meets. The
 * save reads the texts into numbers and lists (`saveOnboarding`).
 */
export const onboardingSchema = v.pipe(
  v.object({
    bio: trimmedUpTo(1000, 'Bio'),
    years: v.pipe(
      v.string(),
      // Left empty, the years are 0.
      v.check((typed) => typed.trim() === '' || isPlainNumber(typed), 'Years of experience must be a number.'),
      v.check((typed) => {
        const years = wholeYears(typed);
        return years >= 0 && years <= MAX_YEARS;
      }, `Years of experience must be between 0 and ${MAX_YEARS}.`),
    ),
    rate: v.pipe(
      v.string(),
      v.check((typed) => {
        const rate = strictDecimal(typed);
        return rate >= RATE_RANGE.min && rate <= RATE_RANGE.max;
      }, `Enter an hourly rate between $${RATE_RANGE.min} and $${RATE_RANGE.max}.`),
    ),
    zips: v.pipe(
      v.string(),
      v.check((typed) => badZip(typed) === null, (issue) => `ZIP codes have 5 digits (got "${badZip(String(issue.input))?.slice(0, 20) ?? ''}").`),
      v.check((typed) => zipList(typed).length <= MAX_ZIPS, `Add at most ${MAX_ZIPS} ZIP codes.`),
    ),
    skills: v.array(v.string()),
    days: v.array(v.number()),
    start: v.string(),
    end: v.string(),
    payoutType: trimmedUpTo(40, 'Payout method'),
    payoutHandle: trimmedUpTo(120, 'Payout details'),
  }),
  v.forward(
    v.partialCheck([['start'], ['end']], ({ start, end }) => start < end, 'Your working hours must end after they start.'),
    ['end'],
  ),
);

/** The fields in the order the screen shows them: the toast names the first one found wrong. */
const FIELD_ORDER = ['bio', 'years', 'rate', 'zips', 'end', 'payoutType', 'payoutHandle'] as const;

export type OnboardingValues = v.InferOutput<typeof onboardingSchema>;

/** The message of the first field the check found wrong, in the screen's order. */
export function firstMistake(errors: FieldErrors<OnboardingValues>): string | null {
  for (const field of FIELD_ORDER) {
    const message = errors[field]?.message;
    if (message !== undefined && message !== '') return message;
  }
  return null;
}

const EMPTY: OnboardingValues = {
  bio: '',
  years: '',
  rate: '',
  zips: '',
  skills: [],
  days: [],
  start: '08:00',
  end: '17:00',
  payoutType: '',
  payoutHandle: '',
};

/**
 * The record as the form shows it. Working hours the record leaves out keep the ones shown.
 */
export function valuesOf(application: OnboardingApplication, shown: OnboardingValues): OnboardingValues {
  return {
    bio: application.bio,
    years: application.experienceYears,
    rate: rateText(application.hourlyRate),
    zips: application.serviceZips.join(', '),
    skills: [...application.skills],
    days: [...application.days],
    start: application.start ?? shown.start,
    end: application.end ?? shown.end,
    payoutType: application.payoutType,
    payoutHandle: application.payoutHandle,
  };
}

/** An ordered set's toggle: a new item goes to the end, a present one leaves. */
export function toggled<T>(items: readonly T[], item: T): T[] {
  return items.includes(item) ? items.filter((other) => other !== item) : [...items, item];
}

/**
 * The skill chips: the service's options in its order, then any skill on record or ticked that
 * is not among them, so that it can be seen and taken off.
 */
export function skillChips(options: readonly string[], recorded: readonly string[], selected: readonly string[]): string[] {
  const chips = [...options];
  for (const skill of [...recorded, ...selected]) if (!chips.includes(skill)) chips.push(skill);
  return chips;
}

type Picking = 'start' | 'end' | null;

/**
 * "My cleaner profile": the cleaner's application and working profile, with its status and
 * documents. Opened from the dashboard while in review and from the profile tab.
 */
export function OnboardingScreen() {
  // Without a loaded application there is nothing to save: an empty form saved now would overwrite
  // the real one, so a failed first load shows the retry panel besides its toast.
  const resource = useResource(onboardingQuery(), { failure: 'toast-or-panel' });
  const { screen, reload } = resource;
  const application = resource.data;
  const form = useSchemaForm(onboardingSchema, EMPTY, { crossField: true });
  const { control, setValue, getValues } = form;
  const fresh = useMemo(
    () => (application === undefined ? null : (shown: OnboardingValues) => valuesOf(application, shown)),
    [application],
  );
  const { filled, settle } = useUntouchedRefill(form, fresh, resource.updatedAt);
  // One save or upload at a time, from the tap: an upload holds the runner before its picker opens.
  const action = useAction<'save' | 'document'>(screen);
  const saving = action.sending !== null;
  const [picking, setPicking] = useState<Picking>(null);

  const skills = useWatch({ control, name: 'skills' });
  const days = useWatch({ control, name: 'days' });
  const start = useWatch({ control, name: 'start' });
  const end = useWatch({ control, name: 'end' });

  const save = useFormSubmit(
    form,
    action,
    'save',
    async (values) => {
      const position = await Geo.currentLatLng();
      await saveOnboarding(values, application?.payoutMethod ?? null, position);
      // The service now holds what was sent: the reload refills those fields in its own form.
      settle(values);
      await Session.instance.refresh();
      await reload();
    },
    {
      changes: onboardingChanges,
      done: () => screen.toast(SAVED),
      // Each mistake is under its field; the toast says the first, as a refusal would.
      invalid: (errors) => {
        const message = firstMistake(errors);
        if (message !== null) screen.toast(message, { error: true });
      },
    },
  );
  const timeError = useFormState({ control, name: 'end' }).errors.end?.message;

  const { hold, release, run } = action;
  const upload = useCallback(
    (kind: DocumentKind) => {
      if (!hold('document')) return;
      void (async () => {
        let file = null;
        try {
          file = await pickDocument({ maxWidth: DOCUMENT_MAX_WIDTH, fallbackName: `${kind}_document.jpg` });
        } catch (error) {
          screen.fail(error);
        }
        if (file === null || !screen.shown) {
          release();
          return;
        }
        const picked = file;
        await run(
          'document',
          async () => {
            await uploadDocument(kind, picked);
            await reload();
          },
          { done: () => screen.toast(UPLOADED) },
        );
      })();
    },
    [hold, release, run, reload, screen],
  );

  return (
    // The form shows once it holds the application, never the empty form before it.
    <ResourceView
      {...resource}
      loading={resource.loading || (application !== undefined && !filled)}
      onRetry={() => void reload()}
    >
      {(loaded) => {
        const chips = skillChips(loaded.skillOptions, loaded.skills, skills);
        const timeOpen = picking === null ? null : pickerStart(picking === 'start' ? start : end);
        return (
          <>
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              testID="onboarding-screen"
            >
              <StatusCard application={loaded} />

              <SectionTitle text="About you" />
              <FormTextField
                control={control}
                name="bio"
                label="Short bio"
                placeholder="Customers read this when choosing a cleaner."
                multiline
                numberOfLines={3}
                contentStyle={styles.bio}
                testID="onboarding-bio"
              />
              <View style={styles.pair}>
                <FormTextField
                  control={control}
                  name="years"
                  label="Years experience"
                  keyboardType="number-pad"
                  containerStyle={styles.half}
                  testID="onboarding-years"
                />
                <FormTextField
                  control={control}
                  name="rate"
                  label="Your hourly rate"
                  keyboardType="decimal-pad"
                  containerStyle={styles.half}
                  testID="onboarding-rate"
                />
              </View>

              <SectionTitle text="What you clean" />
              <View style={styles.chips} testID="onboarding-skills">
                {chips.map((skill) => (
                  <ChoiceChip
                    key={skill}
                    label={skill}
                    selected={skills.includes(skill)}
                    onPress={() => setValue('skills', toggled(getValues('skills'), skill))}
                  />
                ))}
              </View>

              <SectionTitle text="Where you work" />
              <FormTextField
                control={control}
                name="zips"
                label="ZIP codes you cover"
                placeholder="94102, 94110, 94103"
                autoCapitalize="none"
                testID="onboarding-zips"
              />

              <SectionTitle text="When you work" />
              <View style={styles.chips} testID="onboarding-days">
                {DAYS.map((label, day) => (
                  <ChoiceChip key={label} label={label} selected={days.includes(day)} onPress={() => setValue('days', toggled(getValues('days'), day))} />
                ))}
              </View>
              <View style={[styles.pair, styles.times]}>
                <TimePanel label="From" value={start} onPress={() => setPicking('start')} testID="onboarding-from" />
                <TimePanel label="To" value={end} onPress={() => setPicking('end')} testID="onboarding-to" />
              </View>
              {timeError !== undefined ? (
                <HelperText type="error" visible testID="onboarding-to-error">
                  {timeError}
                </HelperText>
              ) : null}

              <SectionTitle text="Documents" />
              <View style={styles.documents}>
                {DOCUMENTS.map(({ label, kind }) => (
                  <DocumentRow
                    key={kind}
                    label={label}
                    kind={kind}
                    uploaded={loaded.documents[kind]}
                    disabled={saving}
                    onUpload={upload}
                  />
                ))}
              </View>

              <SectionTitle text="How you get paid" />
              <View style={styles.pair}>
                <FormTextField
                  control={control}
                  name="payoutType"
                  label="Method"
                  placeholder="Zelle / CashApp / Bank"
                  containerStyle={styles.half}
                  testID="onboarding-payout-type"
                />
                <FormTextField
                  control={control}
                  name="payoutHandle"
                  label="Details"
                  placeholder="Handle or account"
                  autoCapitalize="none"
                  containerStyle={styles.half}
                  testID="onboarding-payout-handle"
                />
              </View>

              <PrimaryButton onPress={save} disabled={saving} style={styles.save} testID="onboarding-save">
                {saving ? 'Saving…' : 'Save profile'}
              </PrimaryButton>
            </ScrollView>
            <TimePickerModal
              locale="en"
              visible={timeOpen !== null}
              hours={timeOpen?.hours ?? 8}
              minutes={timeOpen?.minutes ?? 0}
              use24HourClock
              label={picking === 'end' ? 'Until' : 'From'}
              onDismiss={() => setPicking(null)}
              onConfirm={(picked) => {
                const time = pickedTime(picked);
                if (picking !== null) setValue(picking, wireTime(time.hours, time.minutes));
                setPicking(null);
              }}
            />
          </>
        );
      }}
    </ResourceView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.background },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.xl },
  bio: { minHeight: 72, maxHeight: 120, paddingTop: Spacing.xs },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  times: { marginTop: Spacing.sm },
  documents: { gap: Spacing.list },
  save: { marginTop: Spacing.xl },
});
