/*
 * Drives the sign-in and registration screens against a spied session and checks which texts reach
 * it, what the user reads back and where navigation ends up. Two tables call the plain checks,
 * loginErrors and registerFieldError, directly; the other tests render a real native stack inside
 * the providers and find controls by testID or shown text. beforeEach puts succeeding spies on the
 * shared Session.instance and a watching one on Alerts, and afterEach takes them off. A test that
 * needs a refusal or a pending answer overrides a spy for one call, and a test about a flavour
 * calls runAs before it renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Alerts } from '../../state/alerts';
import { QueryProvider } from '../../state/queries';
import { ApiException } from '../../api/client';
import { AppConfig, AppFlavor } from '../../config/config';
import { runAs } from '../../test/flavor';
import { Session } from '../../state/session';
import { buildTheme } from '../../ui';
import { navigationRef, onNavigationStateChange, open, type SharedStackParamList } from '../../navigation/navigation';
import {
  EMPTY_REGISTRATION,
  LoginScreen,
  loginErrors,
  registerFieldError,
  RegisterScreen,
  registerScreenOptions,
  type RegisterKey,
} from './auth_screens';

// Jest hoists this call above the imports, so the screens get the fake browser too. It hands back
// a promise, as the real function does, so code that awaits or chains on the result still works.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));

/**
 * Without initial metrics SafeAreaProvider holds its children back until the native side reports
 * insets, which doesn't happen under Jest, so the tree would stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The theme is built at the call rather than at module load, so it comes after any runAs the test
 * made first.
 */
function withProviders(children: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryProvider>
        <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}

/**
 * Typed with the app's own parameter list, so a screen name that the list lacks fails the type
 * check.
 */
const Stack = createNativeStackNavigator<SharedStackParamList>();

/**
 * A bare marker for the bottom of the stack: its text tells the registration tests that the stack
 * is ready, and later that the screen above it has closed.
 */
function Underneath() {
  return <Text>Underneath</Text>;
}

/** The login screen at the bottom of the root stack, with registration on top of it as the app has them. */
function renderApp(bottom: () => ReactElement = () => <LoginScreen />) {
  // The container takes the app's own navigationRef and state handler, because openRegister goes
  // through open() and other tests read or drive navigationRef directly. Rendering happens once
  // per call, so the component in bottom keeps its identity and the screen isn't remounted between
  // updates.
  return render(
    withProviders(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={bottom} />
          <Stack.Screen name="Register" component={RegisterScreen} options={registerScreenOptions} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

/**
 * A promise that the test settles by hand, which holds a request in flight for as long as the busy
 * state is being looked at.
 */
function deferred() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the exclamation marks tell the compiler so.
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let login: jest.SpyInstance<Promise<void>, [string, string]>;
let register: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(() => {
  // Success is the default answer. Tests that need another one use the Once variants, which cover
  // a single call and then fall back to this.
  login = jest.spyOn(Session.instance, 'login').mockResolvedValue(undefined);
  register = jest.spyOn(Session.instance, 'register').mockResolvedValue(undefined);
  // Spied on without a replacement, so the real toast still runs and Alerts.currentToast keeps its
  // meaning.
  toast = jest.spyOn(Alerts, 'toast');
});

afterEach(() => {
  // Also puts back spies made inside a test, such as the one on console.warn.
  jest.restoreAllMocks();
});

describe('sign-in checks', () => {
  // An address needs an @ and nothing more here: "ana.example.com" is refused while "@" and "ana@"
  // pass. A password of one blank counts as given, so it isn't trimmed before the check. The %j in
  // the title prints the texts in quotes, which keeps blanks visible.
  test.each([
    ['', 'secret', 'Enter your email', null],
    ['ana.example.com', 'secret', 'Enter your email', null],
    ['@', 'secret', null, null],
    ['ana@', 'x', null, null],
    ['  a@b  ', '', null, 'Enter your password'],
    ['', '', 'Enter your email', 'Enter your password'],
    ['ana@example.com', ' ', null, null],
  ])('email %j and password %j', (email, password, emailError, passwordError) => {
    // null means no error for that field. toEqual overlooks undefined properties but not null, so
    // a result that left a key out would fail.
    expect(loginErrors({ email, password })).toEqual({ email: emailError, password: passwordError });
  });
});

describe('LoginScreen', () => {
  test('an empty form shows both messages under their fields and sends nothing', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // Asked only after the messages have appeared, when the submit has already been judged.
    expect(login).not.toHaveBeenCalled();
  });

  test('messages wait for a submit: typing a wrong address shows nothing yet', () => {
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana');
    expect(screen.queryByText('Enter your email')).toBeNull();
  });

  test('signs in with the texts as typed; the session trims the address, not the screen', async () => {
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), '  ana@example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(login).toHaveBeenCalledWith('  ana@example.com ', ' pass word '));
  });

  test('the keyboard action of the password field signs in too', async () => {
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    // The keyboard's own action has no shortcut like press, so the event is fired by name.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
  });

  test('a refusal is an error toast; the fields keep what was typed and the button comes back', async () => {
    login.mockRejectedValueOnce(new ApiException('Invalid email or password.', 401));
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The first argument only has to be something; the message and the error flag are what this
    // pins.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'Invalid email or password.', { error: true }),
    );
    expect(screen.getByTestId('login-email').props.value).toBe('ana@example.com');
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });

  test('a failure that is not the service’s ends the busy state without a message', async () => {
    // A plain Error instead of an ApiException, which is what separates this case from the refusal
    // above.
    login.mockRejectedValueOnce(new Error('store broke'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Sign in')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  test('while signing in the button shows a spinner instead of its label and cannot be pressed again', async () => {
    // The sign-in stays pending until the resolve at the end, so the checks in between see the
    // busy screen.
    const held = deferred();
    login.mockReturnValueOnce(held.promise);
    renderApp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.queryByText('Sign in')).toBeNull());
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('login-submit'));
    // The disabled button stops a press, but the keyboard action reaches the screen by another
    // path. Both are tried, and the count must stay at 1.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    // Settled inside act so that the updates it causes are applied before the test ends.
    await act(async () => held.resolve());
  });

  test('the eye button shows and hides the password', () => {
    renderApp();
    // A function, so each check looks the field up again and reads its props after the latest
    // press.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('"Forgot password?" opens the service’s page in the in-app browser', () => {
    renderApp();
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(AppConfig.pageUrl('/forgot-password.php'));
  });

  test.each([
    [AppFlavor.client, 'Sparvel', 'Book a vetted cleaner in minutes', "Don't have an account? Sign up →"],
    [AppFlavor.pro, 'Sparvel Pro', 'Sign in to your cleaner account', 'New cleaner? Apply to join →'],
  ])('in the %s app the words follow the flavour', (flavor, name, subtitle, link) => {
    runAs(flavor);
    renderApp();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });

  test('the link under the card opens registration on top of the login screen, once however fast the taps', async () => {
    renderApp();
    const link = screen.getByTestId('login-register');
    fireEvent.press(link);
    // Both presses come before anything is awaited. If each pushed a screen, the routes below
    // would read Gate, Register, Register.
    fireEvent.press(link);
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Gate', 'Register']);
  });
});

describe('registration checks', () => {
  // Blankness is judged on the trimmed text but length on the text as typed: a password of blanks
  // alone is "Required", " seven7" is 7 characters with its blank and too short, and " passwor"
  // reaches 8 with its blank and passes. Telephone and address fields may stay empty.
  test.each<[RegisterKey, string, string | null]>([
    ['first_name', '', 'Required'],
    ['first_name', '   ', 'Required'],
    ['last_name', '', 'Required'],
    ['email', '', 'Required'],
    ['email', 'ana.example.com', 'Enter a valid email'],
    ['email', ' @ ', null],
    ['password', '', 'Required'],
    ['password', '        ', 'Required'],
    ['password', 'seven77', 'At least 8 characters'],
    ['password', ' seven7', 'At least 8 characters'],
    ['password', ' passwor', null],
    ['password', 'eight888', null],
    ['phone', '', null],
    ['address', '', null],
    ['city', '', null],
    ['state', '', null],
    ['zip_code', '', null],
  ])('%s %j', (key, value, message) => {
    expect(registerFieldError(key, value)).toBe(message);
  });
});

/**
 * Each value has a blank at its edge, so a missing trim shows up in what is sent. The Record type
 * demands an entry for every RegisterKey, so a new key must be added here as well.
 */
const typed: Record<RegisterKey, string> = {
  first_name: '  Ana ',
  last_name: ' Ortiz',
  email: ' ana@example.com ',
  phone: ' 415 555 0101 ',
  password: ' spaced pass ',
  address: ' 12 Elm St ',
  city: ' Austin ',
  state: ' TX ',
  zip_code: ' 78701 ',
};

function fill(keys: readonly RegisterKey[]) {
  // getByTestId throws when the field isn't on screen, so callers pass only keys that the running
  // flavour shows.
  for (const key of keys) fireEvent.changeText(screen.getByTestId(`register-${key}`), typed[key]);
}

/**
 * Call runAs before this when the flavour matters, since the form is rendered here. The wait for
 * the marker text makes sure the navigator is mounted before open() uses it.
 */
async function openRegister() {
  renderApp(() => <Underneath />);
  await screen.findByText('Underneath');
  // void drops whatever open returns, so act gets undefined and stays synchronous.
  act(() => void open('Register'));
  await screen.findByTestId('register-submit');
}

describe('RegisterScreen', () => {
  test('an untouched form marks exactly first name, last name, email and password', async () => {
    await openRegister();
    fireEvent.press(screen.getByTestId('register-submit'));
    // The count rules out a fifth mark; the loops below then tell which fields carry the four.
    await waitFor(() => expect(screen.getAllByText('Required')).toHaveLength(4));
    for (const key of ['first_name', 'last_name', 'email', 'password']) {
      expect(screen.getByTestId(`register-${key}-error`)).toBeTruthy();
    }
    for (const key of ['phone', 'address', 'city', 'state', 'zip_code']) {
      expect(screen.queryByTestId(`register-${key}-error`)).toBeNull();
    }
    expect(register).not.toHaveBeenCalled();
  });

  // The pro rows fill four fields and expect the other five as empty strings, not left out. The
  // "as const" keeps the keys as literal types, which fill requires.
  test.each([
    [
      AppFlavor.client,
      ['first_name', 'last_name', 'email', 'phone', 'password', 'address', 'city', 'state', 'zip_code'] as const,
      {
        first_name: 'Ana',
        last_name: 'Ortiz',
        email: 'ana@example.com',
        phone: '415 555 0101',
        password: ' spaced pass ',
        address: '12 Elm St',
        city: 'Austin',
        state: 'TX',
        zip_code: '78701',
      },
    ],
    [
      AppFlavor.pro,
      ['first_name', 'last_name', 'email', 'password'] as const,
      {
        first_name: 'Ana',
        last_name: 'Ortiz',
        email: 'ana@example.com',
        phone: '',
        password: ' spaced pass ',
        address: '',
        city: '',
        state: '',
        zip_code: '',
      },
    ],
  ])('in the %s app it sends all nine keys trimmed, the password as typed', async (flavor, keys, body) => {
    runAs(flavor);
    await openRegister();
    fill(keys);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    const sent = register.mock.calls[0][0] as Record<string, string>;
    expect(sent).toEqual(body);
    // toEqual treats a key holding undefined like a missing one, so the key names are compared
    // separately, in order.
    expect(Object.keys(sent)).toEqual(Object.keys(EMPTY_REGISTRATION));
  });

  test.each([
    [AppFlavor.client, 'Create your account', 'Create account', true],
    [AppFlavor.pro, 'Apply to clean', 'Start my application', false],
  ])('in the %s app the title is %j, the button %j', async (flavor, title, button, hasAddress) => {
    runAs(flavor);
    await openRegister();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    // Comparing with null first lets one line check presence in one flavour and absence in the
    // other.
    expect(screen.queryByText('Where do you need cleaning?') !== null).toBe(hasAddress);
    expect(screen.queryByTestId('register-zip_code') !== null).toBe(hasAddress);
  });

  test('success closes the screen and uncovers what is underneath', async () => {
    await openRegister();
    fill(['first_name', 'last_name', 'email', 'password']);
    fireEvent.press(screen.getByTestId('register-submit'));
    // The screen closes itself from inside the answer's callback, outside any act() of the test.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    await waitFor(() => expect(screen.queryByTestId('register-submit')).toBeNull());
    expect(screen.getByText('Underneath')).toBeTruthy();
  });

  test('while creating, the button reads "Creating…" and a second press sends nothing', async () => {
    const held = deferred();
    register.mockReturnValueOnce(held.promise);
    await openRegister();
    fill(['first_name', 'last_name', 'email', 'password']);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('Creating…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve());
  });

  test('a refusal is an error toast; the screen stays with the fields as typed', async () => {
    register.mockRejectedValueOnce(new ApiException('That email is already registered.', 409, 'email_taken'));
    await openRegister();
    fill(['first_name', 'last_name', 'email', 'password']);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'That email is already registered.', { error: true }),
    );
    expect(await screen.findByText('Create account')).toBeTruthy();
    // The field still holds the blanks around the address: trimming applies to what is sent, not
    // to what is shown.
    expect(screen.getByTestId('register-email').props.value).toBe(typed.email);
  });

  test('an answer after the user went back shows no toast', async () => {
    const held = deferred();
    register.mockReturnValueOnce(held.promise);
    await openRegister();
    fill(['first_name', 'last_name', 'email', 'password']);
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText('Creating…');
    // The order matters: the request is in flight, the screen is left and seen to be gone, and
    // only then does the refusal arrive.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('register-submit')).toBeNull());
    await act(async () => held.reject(new ApiException('No internet connection.')));
    // Looks at what Alerts holds rather than at the spy, because the point is that nothing is
    // showing.
    expect(Alerts.currentToast).toBeNull();
  });
});
