/*
 * Draws the sign-in and registration forms and hands their checked values to the session. Each
 * screen pairs a schema with `useSchemaForm`, and `useFormSubmit` joins that form to a `Session`
 * call run under a named action. While that action runs, `busy` disables the submit button and
 * changes its look. The error helpers judge single values against entries of the same schemas, so
 * a rule changed in a schema changes in both places. Registration draws its inputs from a table
 * keyed by the schema's own field names, so schema, table and starting values have to grow
 * together.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { openBrowserAsync } from 'expo-web-browser';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import * as v from '../../ui/checks';

import { AppConfig } from '../../config/config';
import { useAction, useFormSubmit } from '../../state/action';
import { useScreen } from '../../state/screen';
import { Session } from '../../state/session';
import { Brand, Button, Palette, Preloader, PrimaryButton, SectionTitle, Spacing, Touch, touchTarget, Type, withAlpha } from '../../ui';
import { fieldError, FormTextField, useSchemaForm } from '../../ui/forms';
import { open } from '../../navigation/navigation';
import { appBarOptions } from '../../navigation/app_bar';

/** The screen's own checks; the service decides whether the pair is right. */
export const loginSchema = v.object({
  email: v.pipe(v.string(), v.includes('@', 'Enter your email')),
  password: v.pipe(v.string(), v.minLength(1, 'Enter your password')),
});

/**
 * Derived from the schema, so a field added there also becomes a key that `loginErrors` must
 * return before the code compiles.
 */
export type LoginValues = v.InferOutput<typeof loginSchema>;

/**
 * Judges each field against its own schema entry, so one bad field does not hide the other: "ann"
 * lacks the "@" the email entry asks for, and "" is shorter than the one character the password
 * entry asks for, whichever is looked at first.
 */
export function loginErrors({ email, password }: LoginValues): { [K in keyof LoginValues]: string | null } {
  return {
    email: fieldError(loginSchema.entries.email, email),
    password: fieldError(loginSchema.entries.password, password),
  };
}

/**
 * The glyph before a field's text (paper wants its own icon element there). The field's label
 * already names it, so it is neither a stop for the keyboard nor something a screen reader reads;
 * a tap on it still focuses the field.
 */
const FIELD_GLYPH = { color: Palette.muted, 'aria-hidden': true, focusable: false } as const;

/**
 * The email field's return key moves focus through `passwordRef`, and its `submitBehavior` of
 * "submit" raises the event without blurring the input first, so the keyboard need not close in
 * between. The password field's return key and the button share one `submit`.
 */
export function LoginScreen() {
  const screen = useScreen();
  const action = useAction<'signIn'>(screen);
  // Follows the sign-in runner only. It disables the registration link as well as the submit
  // button, while opening registration, which has its own runner, never puts the sign-in spinner
  // on screen.
  const busy = action.running !== null;
  // Registration opens once however fast the taps, beside the sign-in's own runner.
  const opening = useAction<'open'>(screen);
  // Both values start as empty strings, not undefined, because the schema entries begin with
  // `v.string()`. An untouched password then fails on its length with the screen's own wording
  // instead of failing as a wrong type.
  const form = useSchemaForm(loginSchema, { email: '', password: '' });
  // Drives the masking, the eye's icon and its spoken label together, so they cannot disagree. The
  // eye flips it with an updater function, so two quick taps cancel out even if no render came
  // between them.
  const [obscured, setObscured] = useState(true);
  // Null until the password input mounts, which is why the email field's handler reaches it with
  // `?.`.
  const passwordRef = useRef<NativeTextInput | null>(null);
  // Read on each render and applied inline; the stylesheet at the bottom is evaluated once, when
  // the module loads.
  const accent = Brand.accent;

  // On success the gate replaces this screen with the shell; nothing to navigate here.
  const submit = useFormSubmit(form, action, 'signIn', (values) => Session.instance.login(values.email, values.password));

  // Runs outside both action runners, so opening the page neither sets `busy` nor blocks a
  // sign-in.
  const forgotPassword = () => {
    // The catch keeps a browser that fails to open from becoming an unhandled promise rejection;
    // the form stays as it was.
    openBrowserAsync(AppConfig.pageUrl('/forgot-password.php')).catch(() => undefined);
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is up; by
  // default the first tap would only close the keyboard. While busy the button's visible text is
  // empty to make room for the spinner, so its `accessibilityLabel` has to carry the name.
  return (
    <LinearGradient {...Brand.heroGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.loginContent} keyboardShouldPersistTaps="handled">
            <View style={styles.brand}>
              <Preloader size={96} />
              <Text style={styles.appName} accessibilityRole="header">
                {AppConfig.appName}
              </Text>
              <Text style={styles.subtitle}>{AppConfig.identity.login.subtitle}</Text>
            </View>
            <View style={styles.card}>
              <FormTextField
                control={form.control}
                name="email"
                label="Email"
                testID="login-email"
                left={<TextInput.Icon icon="at" {...FIELD_GLYPH} />}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <FormTextField
                control={form.control}
                name="password"
                label="Password"
                testID="login-password"
                inputRef={passwordRef}
                secureTextEntry={obscured}
                left={<TextInput.Icon icon="lock-outline" {...FIELD_GLYPH} />}
                right={
                  <TextInput.Icon
                    icon={obscured ? 'eye-outline' : 'eye-off-outline'}
                    color={Palette.muted}
                    onPress={() => setObscured((old) => !old)}
                    accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
                    // Paper's adornment is 40 across; the finger's 48 overhangs the field's edge.
                    style={[touchTarget(24), styles.eye]}
                    testID="login-eye"
                  />
                }
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={submit}
              />
              <View style={styles.forgotRow}>
                <Button mode="text" textColor={accent} onPress={forgotPassword} compact labelStyle={styles.forgotLabel} contentStyle={styles.touch}>
                  Forgot password?
                </Button>
              </View>
              <PrimaryButton
                onPress={submit}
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
              contentStyle={styles.touch}
              onPress={() => void opening.run('open', () => open('Register'))}
              disabled={busy}
              testID="login-register"
            >
              {AppConfig.identity.login.signUpLink}
            </Button>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * For optional fields: " Austin " comes out as "Austin", and a value of spaces only comes out as
 * "" and still passes.
 */
const trimmed = () => v.pipe(v.string(), v.trim());

/**
 * The trim has to come before the emptiness rule: "   " becomes "" and fails as "Required". In the
 * other order three spaces would pass the rule and then be trimmed to nothing.
 */
const required = () => v.pipe(v.string(), v.trim(), v.nonEmpty('Required'));

/**
 * The registration fields in the order they are sent, with their checks (first failing rule
 * wins). What the schema hands the submit is what registration sends: every field trimmed but the
 * password, which is measured and sent as typed, as sign-in sends it; trimmed, a password with a
 * space at either end could never sign in with what the user typed.
 */
export const registerSchema = v.object({
  first_name: required(),
  last_name: required(),
  email: v.pipe(required(), v.includes('@', 'Enter a valid email')),
  phone: trimmed(),
  password: v.pipe(
    v.string(),
    v.check((value) => value.trim() !== '', 'Required'),
    v.minLength(8, 'At least 8 characters'),
  ),
  address: trimmed(),
  city: trimmed(),
  state: trimmed(),
  zip_code: trimmed(),
});

/**
 * The output type describes the values after the schema's trims, which is the form in which
 * `Session.register` takes them.
 */
export type RegisterValues = v.InferOutput<typeof registerSchema>;
export type RegisterKey = keyof RegisterValues;

/**
 * Frozen because this one object supplies the defaults each time the screen mounts. Its type
 * demands every schema key. The address fields pass their checks as "", so registration can go
 * through when the screen does not ask for them.
 */
export const EMPTY_REGISTRATION: Readonly<RegisterValues> = Object.freeze({
  first_name: '',
  last_name: '',
  email: '',
  phone: '',
  password: '',
  address: '',
  city: '',
  state: '',
  zip_code: '',
});

/**
 * Takes the raw text and runs one field's rules without needing the rest of the form. For the
 * password, eight spaces fail the "Required" rule before length is considered, " abc " fails on
 * length with 5 characters, and "  abcdef" passes because its two spaces count towards the 8.
 */
export function registerFieldError(key: RegisterKey, value: string): string | null {
  return fieldError(registerSchema.entries[key], value);
}

/**
 * A function, so the title is read from the configuration when asked for, not when the module
 * loads.
 */
export function registerTitle(): string {
  return AppConfig.identity.register.title;
}

/** The app bar of the registration screen, for the root stack. */
export function registerScreenOptions(): NativeStackNavigationOptions {
  // The title comes after the spread so that it wins over one in the shared options, and the new
  // object leaves those options unchanged.
  return { ...appBarOptions, title: registerTitle() };
}

/**
 * How one registration input looks and behaves; whether its value is acceptable is decided by the
 * schema alone. An omitted hint reaches the input as undefined.
 */
interface FieldSpec {
  label: string;
  keyboardType?: TextInputProps['keyboardType'];
  /**
   * Leaving it out means plain text, since the screen compares it with true.
   */
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/**
 * The `Record` type forces an entry for each schema key, but an entry does not put the field on
 * screen: `RegisterScreen` names the fields it draws, in its own order. A required field added to
 * the schema and not drawn there would block submitting with no input to fill in.
 */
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
  // Needed only to close the screen after a successful registration.
  const navigation = useNavigation();
  const action = useAction<'register'>(screen);
  const busy = action.running !== null;
  const form = useSchemaForm(registerSchema, EMPTY_REGISTRATION);
  const words = AppConfig.identity.register;

  // `body` is the schema's output, not the raw text: a first name typed as " Ann " arrives as
  // "Ann", while the password keeps its spaces.
  const submit = useFormSubmit(form, action, 'register', (body) => Session.instance.register(body), {
    // The gate underneath already shows the shell; closing uncovers it.
    done: () => {
      // Registration may be the only screen on the stack, for instance when it was opened
      // directly; there is then nothing to go back to, and the call is skipped.
      if (navigation.canGoBack()) navigation.goBack();
    },
  });

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, so React would remount the inputs and the user would lose focus while
  // typing.
  const field = (key: RegisterKey, style?: StyleProp<ViewStyle>) => {
    const entry = FIELDS[key];
    return (
      <FormTextField
        key={key}
        control={form.control}
        name={key}
        containerStyle={style}
        label={entry.label}
        testID={`register-${key}`}
        keyboardType={entry.keyboardType}
        secureTextEntry={entry.obscured === true}
        autoComplete={entry.autoComplete}
        autoCapitalize={entry.autoCapitalize}
        autoCorrect={false}
      />
    );
  };

  // `asksHomeAddress` hides only the inputs. The schema still covers the address fields, which
  // then keep their empty starting values and pass.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.registerScroll} contentContainerStyle={styles.registerContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{words.intro}</Text>
        <View style={styles.row}>
          {field('first_name', styles.half)}
          {field('last_name', styles.half)}
        </View>
        {field('email')}
        {field('phone')}
        {field('password')}
        {words.asksHomeAddress ? (
          <>
            <SectionTitle text="Where do you need cleaning?" />
            {field('address')}
            <View style={styles.row}>
              {field('city', styles.city)}
              {field('state', styles.state)}
            </View>
            {field('zip_code')}
          </>
        ) : null}
        <PrimaryButton
          onPress={submit}
          disabled={busy}
          style={[styles.createButton, busy ? { backgroundColor: Brand.accent, opacity: 0.8 } : null]}
          labelStyle={busy ? styles.busyLabel : undefined}
          testID="register-submit"
        >
          {busy ? 'Creating…' : words.submit}
        </PrimaryButton>
        <Text style={styles.terms}>By continuing you agree to our Terms and Privacy Policy.</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Where two fields share a row, flex sets the split: the names get equal halves, and city to state
 * is 2 to 1. `flexGrow` on the sign-in content centres a short form yet lets a tall one scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loginContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.page },
  brand: { alignItems: 'center', marginBottom: Spacing.brand },
  appName: {
    color: Palette.white,
    ...Type.brand,
    fontWeight: '800',
    letterSpacing: -0.6,
    textAlign: 'center',
    marginTop: Spacing.group,
  },
  subtitle: { color: withAlpha(Palette.white, 0.75), fontSize: Type.rowTitle.fontSize, textAlign: 'center', marginTop: Spacing.detail },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 24,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.cardTop,
    paddingBottom: Spacing.lg,
  },
  touch: { minHeight: Touch.target },
  eye: { margin: Spacing.none },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -Spacing.xxs, marginBottom: Spacing.list },
  forgotLabel: { fontSize: Type.body.fontSize, fontWeight: '600', marginHorizontal: Spacing.xs },
  busyLabel: { color: Palette.white },
  joinLabel: { fontSize: Type.rowTitle.fontSize, fontWeight: '700' },
  registerScroll: { flex: 1, backgroundColor: Palette.background },
  registerContent: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xxs, paddingBottom: Spacing.xxl },
  intro: { color: Palette.muted, fontSize: Type.rowTitle.fontSize, lineHeight: 22.5, marginBottom: Spacing.intro },
  row: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  city: { flex: 2 },
  state: { flex: 1 },
  createButton: { marginTop: Spacing.sm },
  terms: { color: Palette.muted, ...Type.fine, lineHeight: 18, textAlign: 'center', marginTop: Spacing.md },
});
