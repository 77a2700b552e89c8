import Constants from 'expo-constants';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import * as v from '../../ui/checks';

import { ApiException, UNREADABLE_FILE, type UploadFile } from '../../api/client';
import { updateProfile, uploadProfilePhoto, type CustomerProfileUpdate, type User } from '../../api/me';
import { AppConfig } from '../../config/config';
import { AccountIcons, ProfileHeader, SupportPanel } from '../../features/account/account_blocks';
import { FormTextField, useSchemaForm, type FormTextFieldProps } from '../../ui/forms';
import { useReloadOnReturn } from '../../navigation/in_view';
import { openPage } from '../../state/open_page';
import { pickImage } from '../../api/pick_image';
import { useAction, useFormSubmit } from '../../state/action';
import { useScreen } from '../../state/screen';
import { Session, useSession } from '../../state/session';
import { Palette, PrimaryButton, SecondaryButton, SectionTitle, Spacing, TabScreen, Type, useSideBySide, useSideMargin } from '../../ui';

export const SAVED = 'Profile saved.';
/** A profile photo is never sent wider than this. */
const PHOTO_MAX_WIDTH = 900;

/** The seven fields in the order they are sent, each trimmed; the service judges what is missing. */
const trimmed = () => v.pipe(v.string(), v.trim());

export const profileSchema = v.object({
  first_name: trimmed(),
  last_name: trimmed(),
  phone: trimmed(),
  address: trimmed(),
  city: trimmed(),
  state: trimmed(),
  zip_code: trimmed(),
});

export type ProfileValues = v.InferInput<typeof profileSchema>;
type ProfileKey = keyof ProfileValues;
type FieldOptions = Omit<FormTextFieldProps<ProfileValues, v.InferOutput<typeof profileSchema>>, 'control' | 'name' | 'label' | 'testID'>;

const KEYS: readonly ProfileKey[] = ['first_name', 'last_name', 'phone', 'address', 'city', 'state', 'zip_code'];

/** The form as the user record fills it; the home's ZIP code is read under "zip". */
export function profileValues(user: User | null): ProfileValues {
  const home = user?.home;
  return {
    first_name: user?.firstName ?? '',
    last_name: user?.lastName ?? '',
    phone: user?.phone ?? '',
    address: home?.address ?? '',
    city: home?.city ?? '',
    state: home?.state ?? '',
    zip_code: home?.zip ?? '',
  };
}

/** The body of the save, its keys in the documented order. */
export function profileUpdate(values: v.InferOutput<typeof profileSchema>): CustomerProfileUpdate {
  return {
    first_name: values.first_name,
    last_name: values.last_name,
    phone: values.phone,
    address: values.address,
    city: values.city,
    state: values.state,
    zip_code: values.zip_code,
  };
}

function sameValues(a: ProfileValues, b: ProfileValues): boolean {
  return KEYS.every((key) => a[key] === b[key]);
}

const VERSION = Constants.expoConfig?.version ?? '1.0.0';

/** The customer's name, number and home, their photo, support, terms and the way out. */
export function ClientProfileScreen() {
  const session = useSession();
  const user = session.user;
  const screen = useScreen();
  const action = useAction<'save'>(screen);
  const saving = action.running !== null;
  const form = useSchemaForm(profileSchema, profileValues(user));
  // What the form was last filled with: the form counts as untouched while it still holds that.
  const filled = useRef<ProfileValues>(profileValues(user));
  // One photo change at a time, however fast the taps, from the tap that opens the picker. It
  // runs beside a save, as a runner of its own.
  const photo = useAction<'photo'>(screen);

  // Back in view, the user record is read again (changed in the other app or on another device);
  // the form follows it while untouched, below.
  useReloadOnReturn(() => Session.instance.refresh().catch(() => undefined));

  // A record the session brings later (the shell's refresh at start, another device's change)
  // replaces the one the form was filled with, as long as the customer has not touched it;
  // otherwise the next save would send the old record's values back.
  useEffect(() => {
    const next = profileValues(user);
    if (sameValues(next, filled.current) || !sameValues(form.getValues(), filled.current)) return;
    filled.current = next;
    form.reset(next);
  }, [user, form]);

  const submit = useFormSubmit(
    form,
    action,
    'save',
    async (values) => {
      const typed = form.getValues();
      const before = Session.instance.record;
      await updateProfile(profileUpdate(values));
      await Session.instance.refresh();
      return { values, typed, before };
    },
    {
      done: ({ values, typed, before }) => {
        // The saved values, as the service now holds them when the refresh brought its record.
        const saved = Session.instance.record !== before ? profileValues(Session.instance.user) : { ...values };
        const now = form.getValues();
        filled.current = saved;
        form.reset(saved);
        // Whatever was typed while the save ran stays, still counting as a change.
        for (const key of KEYS) {
          if (now[key] !== typed[key]) form.setValue(key, now[key], { shouldDirty: true });
        }
        screen.toast(SAVED);
      },
    },
  );

  const changePhoto = () =>
    void photo.run('photo', async () => {
      const file = await pickPhoto();
      if (file === null) return;
      await uploadProfilePhoto(file);
      // The avatar follows the session's record, which now names the new photo.
      await Session.instance.refresh();
    });

  const field = (key: ProfileKey, label: string, extra: FieldOptions = {}) => (
    <FormTextField control={form.control} name={key} label={label} testID={`profile-${key}`} {...extra} />
  );

  // Two fields share a row only where both labels have room; otherwise one stands under the other.
  const paired = useSideBySide();
  const pair = paired ? styles.pair : undefined;
  const share = (style: ViewStyle) => (paired ? style : undefined);
  const margin = useSideMargin(Spacing.lg);

  return (
    <TabScreen title="Profile" testID="profile-screen">
      <ScrollView contentContainerStyle={[styles.content, margin]} keyboardShouldPersistTaps="handled">
        <ProfileHeader photo={user?.photo ?? null} name={session.fullName} onChangePhoto={changePhoto} nameTestID="profile-name">
          <Text style={styles.email}>{user?.email ?? ''}</Text>
        </ProfileHeader>

        <SectionTitle text="Your details" />
        <View style={pair}>
          {field('first_name', 'First name', { containerStyle: share(styles.half), autoComplete: 'given-name', autoCapitalize: 'words' })}
          {field('last_name', 'Last name', { containerStyle: share(styles.half), autoComplete: 'family-name', autoCapitalize: 'words' })}
        </View>
        {field('phone', 'Mobile number', { keyboardType: 'phone-pad', autoComplete: 'tel' })}

        <SectionTitle text="Home address" />
        {field('address', 'Street address', { autoComplete: 'street-address', autoCapitalize: 'words' })}
        <View style={pair}>
          {field('city', 'City', { containerStyle: share(styles.city), autoCapitalize: 'words' })}
          {field('state', 'State', { containerStyle: share(styles.state), autoCapitalize: 'characters' })}
        </View>
        {field('zip_code', 'ZIP code', { keyboardType: 'number-pad', autoComplete: 'postal-code' })}

        <PrimaryButton onPress={submit} disabled={saving} style={styles.save} testID="profile-save">
          {saving ? 'Saving…' : 'Save changes'}
        </PrimaryButton>

        <SectionTitle text="Support" />
        <SupportPanel
          callTitle="Call us"
          rowStyle={styles.row}
          onTerms={() => void openPage(AppConfig.pageUrl('/terms.php'), screen)}
        />

        <SecondaryButton
          icon={AccountIcons.signOut}
          textColor={Palette.red}
          // Signing out asks nothing: the gate shows the login screen at once.
          onPress={() => void Session.instance.logout().catch(() => undefined)}
          style={styles.signOut}
          testID="sign-out"
        >
          Sign out
        </SecondaryButton>
        <Text style={styles.footer}>{`${AppConfig.appName} · v${VERSION}`}</Text>
      </ScrollView>
    </TabScreen>
  );
}

/** The picked photo, ready to send, or null when the customer picked none. */
async function pickPhoto(): Promise<UploadFile | null> {
  try {
    return await pickImage({ maxWidth: PHOTO_MAX_WIDTH, fallbackName: 'photo.jpg' });
  } catch (failure) {
    // The picture on the device is at fault, not the service: logged for us, and told as such.
    console.warn('Could not read the picked photo', failure);
    throw new ApiException(UNREADABLE_FILE);
  }
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.xl },
  email: { ...Type.body, color: Palette.muted, marginTop: Spacing.hair },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  city: { flex: 2 },
  state: { flex: 1 },
  save: { marginTop: Spacing.xs },
  row: { paddingVertical: Spacing.list, paddingLeft: Spacing.xs },
  signOut: { marginTop: Spacing.xl, borderColor: Palette.red },
  footer: { fontSize: Type.label.fontSize, color: Palette.muted, textAlign: 'center', marginTop: Spacing.lg },
});
