/*
 * Shows a cleaner's application as an editable form, saves it, uploads documents and picks working
 * hours. The loaded application flows through valuesOf and the refill hook into the form, and the
 * fields render only once that has happened. Saving and uploading share one action, so either one
 * blocks the other, and both end by reloading the application. The chips, day toggles and time
 * panels are not text fields: they read watched form values and write back with setValue. The time
 * picker is a single modal, steered by which end of the day is being picked.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFormState, useWatch } from 'react-hook-form';
import { HelperText } from 'react-native-paper';

import { onboardingQuery, onboardingChanges, saveOnboarding, uploadDocument, type DocumentKind } from '../../api/onboarding';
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
import { EMPTY, firstMistake, onboardingSchema, skillChips, toggled, valuesOf, type OnboardingValues } from './onboarding_form';
import { ChoiceChip, DocumentRow, pickerStart, StatusCard, TimePanel } from './onboarding_sections';

const SAVED = 'Profile saved.';
const UPLOADED = 'Document uploaded.';
/** Documents are read by people: wide enough for the small print, small enough to send. */
const DOCUMENT_MAX_WIDTH = 1800;

/**
 * The position is the value: a tap stores the index, so Mon is 1 and Sat is 6. Reordering or
 * translating by moving entries would change the meaning of days already saved; only the text may
 * change freely.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The kind does three jobs: it looks up the uploaded flag in the loaded application, goes to the
 * service with the file, and starts the fallback file name, as in id_document.jpg.
 */
const DOCUMENTS: { label: string; kind: DocumentKind }[] = [
  { label: 'ID', kind: 'id' },
  { label: 'Insurance', kind: 'insurance' },
];

/**
 * Which time the picker is open for; null means closed. The two names are also the form's field
 * names, because the confirm handler passes this value straight to setValue.
 */
type Picking = 'start' | 'end' | null;

/**
 * "My cleaner profile": the cleaner's application and working profile, with its status and
 * documents. Opened from the dashboard while in review and from the profile tab.
 */
export function OnboardingScreen() {
  // Without a loaded application there is nothing to save: an empty form saved now would overwrite
  // the real one, so a failed first load shows the retry panel besides its toast.
  const resource = useResource(onboardingQuery(), { failure: 'toast-or-panel' });
  // The screen handle serves toasts, failures and the check that the screen is still shown; the
  // whole resource is also spread into ResourceView below.
  const { screen, reload } = resource;
  // Undefined until a load has succeeded, which is what fresh and the loading flag below test for.
  const application = resource.data;
  // EMPTY only fills the fields until the application arrives; ResourceView keeps those blanks
  // from being shown.
  const form = useSchemaForm(onboardingSchema, EMPTY, { crossField: true });
  const { control, setValue, getValues } = form;
  // Null tells the refill there is nothing to fill from yet. The memo keeps the same function
  // until the application itself changes, so an ordinary render, such as one caused by typing,
  // does not look like new data. The values on show are handed to valuesOf along with the
  // application.
  const fresh = useMemo(
    () => (application === undefined ? null : (shown: OnboardingValues) => valuesOf(application, shown)),
    [application],
  );
  // filled holds the form back until the application is in it, and settle is called after a save
  // with the values that were sent.
  const { filled, settle } = useUntouchedRefill(form, fresh, resource.updatedAt);
  // One save or upload at a time, from the tap: an upload holds the runner before its picker opens.
  const action = useAction<'save' | 'document'>(screen);
  // True for a save and for an upload alike, so either one disables the save button and both
  // document rows.
  const saving = action.sending !== null;
  const [picking, setPicking] = useState<Picking>(null);

  // These four fields are drawn by chips and time panels that have no form binding of their own.
  // Watching them renders the screen again when one changes; without it a tap would change the
  // form but not what is seen.
  const skills = useWatch({ control, name: 'skills' });
  const days = useWatch({ control, name: 'days' });
  const start = useWatch({ control, name: 'start' });
  const end = useWatch({ control, name: 'end' });

  // The steps run in order and each is awaited, so a rejection in one skips the rest: if sending
  // fails, settle is not reached and the edits are not marked as saved.
  const save = useFormSubmit(
    form,
    action,
    'save',
    async (values) => {
      const position = await Geo.currentLatLng();
      // The payout method comes from the loaded application, not from the form, and goes along
      // with the edited values; null stands for none.
      await saveOnboarding(values, application?.payoutMethod ?? null, position);
      // The service now holds what was sent: the reload refills those fields in its own form.
      settle(values);
      // The session's user is refreshed as well as this screen's application, since the two are
      // held separately.
      await Session.instance.refresh();
      await reload();
    },
    {
      changes: onboardingChanges,
      done: () => screen.toast(SAVED),
      // Each mistake is under its field; the toast says the first, as a refusal would.
      invalid: (errors) => {
        // No toast appears when firstMistake finds no message to give.
        const message = firstMistake(errors);
        if (message !== null) screen.toast(message, { error: true });
      },
    },
  );
  // A time panel cannot show an error, so the message for the end field is read here and drawn
  // under the pair.
  const timeError = useFormState({ control, name: 'end' }).errors.end?.message;

  // Taken out of the action so that the upload callback can depend on these functions instead of
  // on the action object.
  const { hold, release, run } = action;
  // Takes the hold, lets the user pick a file, then sends it through run. Every path that ends
  // before run has to release the hold itself, or later saves and uploads would stay blocked.
  const upload = useCallback(
    (kind: DocumentKind) => {
      // A tap while something else is running stops here, before any picker opens.
      if (!hold('document')) return;
      void (async () => {
        let file = null;
        try {
          file = await pickDocument({ maxWidth: DOCUMENT_MAX_WIDTH, fallbackName: `${kind}_document.jpg` });
        } catch (error) {
          // The failure is reported and file stays null, so the check below still releases the
          // hold.
          screen.fail(error);
        }
        // Covers a pick that gave no file, a pick that failed, and a screen that went away while
        // the picker was open.
        if (file === null || !screen.shown) {
          release();
          return;
        }
        // A constant keeps its non-null type inside the async closure below, which TypeScript does
        // not grant to a reassigned variable.
        const picked = file;
        await run(
          'document',
          async () => {
            await uploadDocument(kind, picked);
            // The uploaded mark on a row comes from the loaded application, so the row changes to
            // Replace only after this reload.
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
        // Built from the loaded options, the saved skills and the current selection, so the list
        // is worked out again when a chip is tapped.
        const chips = skillChips(loaded.skillOptions, loaded.skills, skills);
        // Null keeps the modal hidden. Otherwise the picker opens at the field's current time:
        // 14:30 gives 14 and 30, while a text such as 9am gives 8 and 0.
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
                // Writes the time back as text, the form in which the panels show it and
                // pickerStart reads it.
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

/**
 * Two children with flex 1 share a pair row equally, and the time panels bring that flex from
 * their own styles. The bio grows with its text between 72 and 120.
 */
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
