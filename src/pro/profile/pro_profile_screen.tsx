import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import * as v from '../../ui/checks';

import { ratingOrDash } from '../../api/earnings';
import { updateProfile, uploadProfilePhoto, type User } from '../../api/me';
import { AccountIcons, ProfileHeader, SupportPanel } from '../../features/account/account_blocks';
import { FormTextField, useSchemaForm } from '../../ui/forms';
import { pickReadableImage } from '../../api/pick_image';
import { useUntouchedRefill } from '../../lib/refill';
import { useAction, useFormSubmit } from '../../state/action';
import { useScreen } from '../../state/screen';
import { Session, useSession } from '../../state/session';
import {
  Brand,
  Icon,
  Palette,
  Panel,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  Spacing,
  StatusPill,
  TabScreen,
  Type,
  useSideBySide,
  useSideMargin,
} from '../../ui';
import { useReloadOnReturn } from '../../navigation/in_view';
import { open, preloading } from '../navigation';

const SAVED = 'Saved.';
const FOOTER = 'Sparvel Pro · v1.0.0';
/** A profile photo is shown small: this is wide enough for any screen it appears on. */
const PHOTO_MAX_WIDTH = 900;

/** The three account fields, sent trimmed and unchecked: the service says what it refuses. */
export const proProfileSchema = v.object({
  first_name: v.pipe(v.string(), v.trim()),
  last_name: v.pipe(v.string(), v.trim()),
  phone: v.pipe(v.string(), v.trim()),
});

export type ProProfileValues = v.InferInput<typeof proProfileSchema>;

function editorsOf(user: User | null): ProProfileValues {
  return { first_name: user?.firstName ?? '', last_name: user?.lastName ?? '', phone: user?.phone ?? '' };
}

/**
 * The cleaner's account tab: photo, standing, the way into their cleaner profile, their name and
 * number, support and sign-out. It reads the user from the session on every rebuild.
 */
export function ProProfileScreen() {
  const screen = useScreen();
  const session = useSession();
  const sideBySide = useSideBySide();
  const margin = useSideMargin(Spacing.lg);
  const user = session.user;
  const action = useAction<'save'>(screen);
  const saving = action.running !== null;
  const form = useSchemaForm(proProfileSchema, editorsOf(user));
  // The shell starts with the stored record and refreshes it at once: editors the cleaner has
  // not touched follow the fresher record, so a save never writes the older one back.
  const fresh = useMemo(() => (user === null ? null : () => editorsOf(user)), [user]);
  const { settle } = useUntouchedRefill(form, fresh, user);

  const submit = useFormSubmit(
    form,
    action,
    'save',
    async (values) => {
      const typed = form.getValues();
      await updateProfile({ first_name: values.first_name, last_name: values.last_name, phone: values.phone });
      settle(typed);
      await Session.instance.refresh();
    },
    { done: () => screen.toast(SAVED) },
  );

  // Beside a save, but one photo at a time from the tap: the picker holds its runner.
  const photo = useAction<'photo'>(screen);
  const changePhoto = () => {
    if (!photo.hold('photo')) return;
    void pickReadableImage({ maxWidth: PHOTO_MAX_WIDTH, fallbackName: 'photo.jpg' }).then(
      (file) => {
        if (file === null) return photo.release();
        return photo.run('photo', async () => {
          await uploadProfilePhoto(file);
          // The avatar follows the session's record, which now names the new photo.
          await Session.instance.refresh();
        });
      },
      (error: unknown) => {
        screen.fail(error);
        photo.release();
      },
    );
  };

  // The session notifies when the application's save refreshes it; the header follows.
  const opening = useAction<'open'>(screen);
  const openApplication = () => void opening.run('open', () => open('Onboarding'));

  // Back in view, the standing, rating and job count are read again.
  useReloadOnReturn(() => Session.instance.refresh().catch(() => undefined));

  const cleaner = user?.cleaner ?? null;
  const approved = cleaner?.approved === true;

  return (
    <TabScreen title="Profile" testID="pro-profile-screen">
      <ScrollView contentContainerStyle={[styles.content, margin]} keyboardShouldPersistTaps="handled">
        <ProfileHeader photo={user?.photo ?? null} name={session.fullName} onChangePhoto={changePhoto} nameTestID="pro-profile-name">
          <View style={styles.pills}>
            {approved ? (
              <StatusPill label="Approved" icon="check-decagram" color={Palette.emerald} />
            ) : (
              <StatusPill label="In review" icon="timer-sand" color={Palette.amberText} />
            )}
            <StatusPill label={`★ ${ratingOrDash(cleaner?.rating ?? null)}`} color={Palette.amberText} />
            <StatusPill label={`${cleaner?.jobsCompleted ?? '0'} jobs`} color={Palette.navy} />
          </View>
        </ProfileHeader>

        <SectionTitle text="Cleaner profile" />
        <Panel onTap={openApplication} {...preloading('Onboarding')} testID="open-cleaner-profile">
          <ProfileLink />
        </Panel>

        <SectionTitle text="Account" />
        <View style={sideBySide ? styles.pair : undefined}>
          <FormTextField
            control={form.control}
            name="first_name"
            label="First name"
            autoComplete="given-name"
            autoCapitalize="words"
            containerStyle={sideBySide ? styles.half : undefined}
            testID="profile-first-name"
          />
          <FormTextField
            control={form.control}
            name="last_name"
            label="Last name"
            autoComplete="family-name"
            autoCapitalize="words"
            containerStyle={sideBySide ? styles.half : undefined}
            testID="profile-last-name"
          />
        </View>
        <FormTextField
          control={form.control}
          name="phone"
          label="Mobile number"
          keyboardType="phone-pad"
          autoComplete="tel"
          containerStyle={styles.phone}
          testID="profile-phone"
        />
        <Text style={styles.email} testID="profile-email">
          {user?.email ?? ''}
        </Text>

        <PrimaryButton onPress={submit} disabled={saving} style={styles.save} testID="profile-save">
          {saving ? 'Saving…' : 'Save changes'}
        </PrimaryButton>

        <SectionTitle text="Support" />
        <SupportPanel callTitle="Call the office" rowStyle={styles.row} />

        <SecondaryButton
          icon={AccountIcons.signOut}
          textColor={Palette.red}
          onPress={() => void Session.instance.logout().catch(() => undefined)}
          style={styles.signOut}
          testID="sign-out"
        >
          Sign out
        </SecondaryButton>
        <Text style={styles.footer}>{FOOTER}</Text>
      </ScrollView>
    </TabScreen>
  );
}

/** The way to the cleaner's application: what it holds, and what it is for. */
function ProfileLink() {
  const sideBySide = useSideBySide();
  const icon = <Icon name="card-account-details-outline" size={24} color={Brand.accent} style={styles.linkIcon} aria-hidden />;
  const chevron = <Icon name="chevron-right" size={22} color={Palette.muted} aria-hidden />;
  const words = (
    <View style={sideBySide ? styles.linkText : undefined}>
      <Text style={styles.linkTitle}>Bio, rate, skills, coverage & availability</Text>
      <Text style={styles.linkHint}>What customers see and how you get matched</Text>
    </View>
  );
  return sideBySide ? (
    <View style={styles.linkRow}>
      {icon}
      {words}
      {chevron}
    </View>
  ) : (
    // No room for the words between the two icons: the icons share a row above them.
    <>
      <View style={[styles.linkRow, styles.linkEnds]}>
        {icon}
        {chevron}
      </View>
      {words}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.xl },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkEnds: { justifyContent: 'space-between', marginBottom: Spacing.xs },
  linkIcon: { marginRight: Spacing.sm },
  linkText: { flex: 1, marginRight: Spacing.xs },
  linkTitle: { ...Type.body, color: Palette.ink, fontWeight: '800' },
  linkHint: { ...Type.fine, color: Palette.muted, marginTop: Spacing.hair },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  phone: { marginBottom: Spacing.xxs },
  email: { ...Type.fine, color: Palette.muted, marginLeft: Spacing.xxs },
  save: { marginTop: Spacing.lg },
  row: { paddingHorizontal: Spacing.xs },
  signOut: { marginTop: Spacing.xl, borderColor: Palette.red },
  footer: { ...Type.fine, color: Palette.muted, textAlign: 'center', marginTop: Spacing.md },
});
