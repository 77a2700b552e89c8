import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import * as WebBrowser from 'expo-web-browser';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../../app/config';
import { useBusy, useScreen } from '../../state/screen';
import { Session } from '../../state/session';
import { Preloader } from '../../app/splash';
import { Brand, FormField, Palette, PrimaryButton, SectionTitle, withAlpha } from '../../ui';
import { open } from '../../navigation/navigation';
import { appBarOptions } from '../../navigation/app_bar';

export interface LoginValues {
  email: string;
  password: string;
}

export type LoginErrors = { [K in keyof LoginValues]: string | null };

/** The screen's own checks; the service decides whether the pair is right. */
export function loginErrors({ email, password }: LoginValues): LoginErrors {
  return {
    email: email.includes('@') ? null : 'Enter your email',
    password: password === '' ? 'Enter your password' : null,
  };
}

function hasErrors(errors: Record<string, string | null>): boolean {
  return Object.values(errors).some((message) => message !== null);
}

/** A field with its message under it, shown only after a submit found it wrong. */
function CheckedField({
  error,
  inputRef,
  testID,
  ...rest
}: Omit<TextInputProps, 'mode' | 'label' | 'error'> & {
  label: string;
  error: string | null;
  inputRef?: RefObject<NativeTextInput | null>;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <FormField {...rest} ref={inputRef} error={error !== null} testID={testID} accessibilityLabel={rest.label} />
      {error !== null ? (
        <HelperText type="error" visible style={styles.helper} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export function LoginScreen() {
  const screen = useScreen();
  const [busy, run] = useBusy(screen);
  const [values, setValues] = useState<LoginValues>({ email: '', password: '' });
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [obscured, setObscured] = useState(true);
  const passwordRef = useRef<NativeTextInput | null>(null);
  const accent = Brand.accent;

  const submit = async () => {
    if (busy) return;
    const found = loginErrors(values);
    setErrors(found);
    if (hasErrors(found)) return;
    // On success the gate replaces this screen with the shell; nothing to navigate here.
    await run(() => Session.instance.login(values.email, values.password));
  };

  const forgotPassword = () => {
    WebBrowser.openBrowserAsync(AppConfig.pageUrl('/forgot-password.php')).catch(() => undefined);
  };

  return (
    <LinearGradient {...Brand.heroGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.loginContent} keyboardShouldPersistTaps="handled">
            <View style={styles.brand}>
              <Preloader size={96} />
              <Text style={styles.appName}>{AppConfig.appName}</Text>
              <Text style={styles.subtitle}>
                {AppConfig.isPro ? 'Sign in to your cleaner account' : 'Book a vetted cleaner in minutes'}
              </Text>
            </View>
            <View style={styles.card}>
              <CheckedField
                label="Email"
                testID="login-email"
                value={values.email}
                onChangeText={(email) => setValues((old) => ({ ...old, email }))}
                error={errors.email}
                left={<TextInput.Icon icon="at" color={Palette.muted} />}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <CheckedField
                label="Password"
                testID="login-password"
                inputRef={passwordRef}
                value={values.password}
                onChangeText={(password) => setValues((old) => ({ ...old, password }))}
                error={errors.password}
                secureTextEntry={obscured}
                left={<TextInput.Icon icon="lock-outline" color={Palette.muted} />}
                right={
                  <TextInput.Icon
                    icon={obscured ? 'eye-outline' : 'eye-off-outline'}
                    color={Palette.muted}
                    onPress={() => setObscured((old) => !old)}
                    accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
                    testID="login-eye"
                  />
                }
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
              />
              <View style={styles.forgotRow}>
                <Button mode="text" textColor={accent} onPress={forgotPassword} compact labelStyle={styles.forgotLabel}>
                  Forgot password?
                </Button>
              </View>
              <PrimaryButton
                onPress={() => void submit()}
                disabled={busy}
                loading={busy}
                // Paper greys a disabled button out; while signing in it keeps the accent with a white spinner.
                style={busy ? { backgroundColor: accent } : undefined}
                labelStyle={busy ? styles.busyLabel : undefined}
                testID="login-submit"
                accessibilityLabel="Sign in"
              >
                {busy ? '' : 'Sign in'}
              </PrimaryButton>
            </View>
            <Button
              mode="text"
              textColor={Palette.white}
              labelStyle={styles.joinLabel}
              onPress={() => void open('Register')}
              disabled={busy}
              testID="login-register"
            >
              {AppConfig.isPro ? 'New cleaner? Apply to join →' : "Don't have an account? Sign up →"}
            </Button>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/** The registration fields, in the order they are sent. */
export const REGISTER_KEYS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'password',
  'address',
  'city',
  'state',
  'zip_code',
] as const;

export type RegisterKey = (typeof REGISTER_KEYS)[number];
export type RegisterValues = Record<RegisterKey, string>;
export type RegisterErrors = Record<RegisterKey, string | null>;

const REQUIRED: ReadonlySet<RegisterKey> = new Set(['first_name', 'last_name', 'email', 'password']);

export const EMPTY_REGISTRATION: RegisterValues = Object.freeze(
  Object.fromEntries(REGISTER_KEYS.map((key) => [key, ''])) as RegisterValues,
);

/** First failing rule wins. The password is measured as typed, spaces included. */
export function registerFieldError(key: RegisterKey, value: string): string | null {
  if (REQUIRED.has(key) && value.trim() === '') return 'Required';
  if (key === 'email' && !value.includes('@')) return 'Enter a valid email';
  if (key === 'password' && value.length < 8) return 'At least 8 characters';
  return null;
}

export function registerErrors(values: RegisterValues): RegisterErrors {
  return Object.fromEntries(REGISTER_KEYS.map((key) => [key, registerFieldError(key, values[key])])) as RegisterErrors;
}

/**
 * What registration sends: all nine keys, each trimmed, except the password, which goes as
 * typed, as sign-in sends it; trimmed, a password with a space at either end could never sign
 * in with what the user typed.
 */
export function registrationBody(values: RegisterValues): RegisterValues {
  return Object.fromEntries(
    REGISTER_KEYS.map((key) => [key, key === 'password' ? values[key] : values[key].trim()]),
  ) as RegisterValues;
}

export function registerTitle(): string {
  return AppConfig.isPro ? 'Apply to clean' : 'Create your account';
}

/** The app bar of the registration screen, for the root stack. */
export function registerScreenOptions(): NativeStackNavigationOptions {
  return { ...appBarOptions, title: registerTitle() };
}

interface FieldSpec {
  label: string;
  keyboardType?: TextInputProps['keyboardType'];
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

const FIELDS: Record<RegisterKey, FieldSpec> = {
  first_name: { label: 'First name', autoComplete: 'given-name', autoCapitalize: 'words' },
  last_name: { label: 'Last name', autoComplete: 'family-name', autoCapitalize: 'words' },
  email: { label: 'Email', keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' },
  phone: { label: 'Mobile number', keyboardType: 'phone-pad', autoComplete: 'tel' },
  password: { label: 'Password (8+ characters)', obscured: true, autoComplete: 'new-password', autoCapitalize: 'none' },
  address: { label: 'Street address', autoComplete: 'street-address', autoCapitalize: 'words' },
  city: { label: 'City', autoCapitalize: 'words' },
  state: { label: 'State', autoCapitalize: 'characters' },
  zip_code: { label: 'ZIP code', keyboardType: 'number-pad', autoComplete: 'postal-code' },
};

export function RegisterScreen() {
  const screen = useScreen();
  const navigation = useNavigation();
  const [busy, run] = useBusy(screen);
  const [values, setValues] = useState<RegisterValues>(EMPTY_REGISTRATION);
  const [errors, setErrors] = useState<RegisterErrors>(() => registerErrorsCleared());

  const submit = async () => {
    if (busy) return;
    const found = registerErrors(values);
    setErrors(found);
    if (hasErrors(found)) return;
    await run(async () => {
      await Session.instance.register(registrationBody(values));
      // The gate underneath already shows the shell; closing uncovers it.
      if (screen.shown && navigation.canGoBack()) navigation.goBack();
    });
  };

  const field = (key: RegisterKey, style?: object) => {
    const entry = FIELDS[key];
    return (
      <View style={style} key={key}>
        <CheckedField
          label={entry.label}
          testID={`register-${key}`}
          value={values[key]}
          onChangeText={(value) => setValues((old) => ({ ...old, [key]: value }))}
          error={errors[key]}
          keyboardType={entry.keyboardType}
          secureTextEntry={entry.obscured === true}
          autoComplete={entry.autoComplete}
          autoCapitalize={entry.autoCapitalize}
          autoCorrect={false}
        />
      </View>
    );
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.registerScroll} contentContainerStyle={styles.registerContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          {AppConfig.isPro
            ? 'Tell us who you are. Next you will add your service area, availability and ID — we review new cleaners within one business day.'
            : 'One account books every clean, tracks your cleaner live and keeps your billing in one place.'}
        </Text>
        <View style={styles.row}>
          {field('first_name', styles.half)}
          {field('last_name', styles.half)}
        </View>
        {field('email')}
        {field('phone')}
        {field('password')}
        {AppConfig.isPro ? null : (
          <>
            <SectionTitle text="Where do you need cleaning?" />
            {field('address')}
            <View style={styles.row}>
              {field('city', styles.city)}
              {field('state', styles.state)}
            </View>
            {field('zip_code')}
          </>
        )}
        <PrimaryButton
          onPress={() => void submit()}
          disabled={busy}
          style={[styles.createButton, busy ? { backgroundColor: Brand.accent, opacity: 0.8 } : null]}
          labelStyle={busy ? styles.busyLabel : undefined}
          testID="register-submit"
        >
          {busy ? 'Creating…' : AppConfig.isPro ? 'Start my application' : 'Create account'}
        </PrimaryButton>
        <Text style={styles.terms}>By continuing you agree to our Terms and Privacy Policy.</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function registerErrorsCleared(): RegisterErrors {
  return Object.fromEntries(REGISTER_KEYS.map((key) => [key, null])) as RegisterErrors;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loginContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 28 },
  brand: { alignItems: 'center', marginBottom: 26 },
  appName: {
    color: Palette.white,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: -0.6,
    textAlign: 'center',
    marginTop: 14,
  },
  subtitle: { color: withAlpha(Palette.white, 0.75), fontSize: 15, textAlign: 'center', marginTop: 6 },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 20,
  },
  field: { marginBottom: 12 },
  helper: { paddingHorizontal: 4, marginTop: 2 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 10 },
  forgotLabel: { fontSize: 14, fontWeight: '600', marginHorizontal: 8 },
  busyLabel: { color: Palette.white },
  joinLabel: { fontSize: 15, fontWeight: '700' },
  registerScroll: { flex: 1, backgroundColor: Palette.background },
  registerContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  intro: { color: Palette.muted, fontSize: 15, lineHeight: 22.5, marginBottom: 18 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  city: { flex: 2 },
  state: { flex: 1 },
  createButton: { marginTop: 12 },
  terms: { color: Palette.muted, fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 16 },
});
