import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen, RegisterScreen, registerScreenOptions } from './auth/auth_screens';
import { ClientShell } from './client/client_app';
import { Alerts, ToastLayer } from './core/alerts';
import { AppConfig, type AppFlavor } from './core/config';
import { Session } from './core/session';
import { SplashScreen } from './core/splash';
import { buildTheme, Palette } from './core/theme';
import { navigationRef, onNavigationStateChange, type RootStackParamList } from './navigation';
import { ProShell } from './pro/pro_app';
import { appBarOptions } from './shared/app_bar';
import { ChatScreen } from './shared/chat_screen';
import { NotificationsScreen } from './shared/notifications_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type GateOutcome = 'splash' | 'login' | 'pro' | 'client';

/** First match wins; the flavour, not the account, picks the shell. */
export function gateOutcome(session: Session): GateOutcome {
  if (!session.restored) return 'splash';
  if (!session.isLoggedIn) return 'login';
  return AppConfig.isPro ? 'pro' : 'client';
}

function useGateOutcome(): GateOutcome {
  const session = Session.instance;
  return useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => gateOutcome(session),
  );
}

/**
 * The bottom of the navigation stack. Only a change of outcome replaces the view (the key), so a
 * refresh of the user record keeps the shell and everything inside it.
 */
export function RootGate() {
  const outcome = useGateOutcome();
  switch (outcome) {
    case 'splash':
      return <SplashScreen key="splash" />;
    case 'login':
      return <LoginScreen key="login" />;
    case 'pro':
      return <ProShell key="pro" />;
    case 'client':
      return <ClientShell key="client" />;
  }
}

export function SparvelApp() {
  const theme = useMemo(() => buildTheme(), []);
  const navigationTheme = useMemo(
    () => ({
      ...NavigationDefaultTheme,
      colors: { ...NavigationDefaultTheme.colors, primary: theme.colors.primary, background: Palette.background, card: Palette.white, text: Palette.ink, border: Palette.hairline },
    }),
    [theme],
  );
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          onStateChange={onNavigationStateChange}
          documentTitle={{ formatter: () => AppConfig.appName }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}>
            {/* Its title names the back action of every screen opened on top of the gate. */}
            <Stack.Screen name="Gate" component={RootGate} options={{ title: AppConfig.appName }} />
            <Stack.Screen name="Register" component={RegisterScreen} options={registerScreenOptions} />
            <Stack.Screen name="Chat" component={ChatScreen} options={{ ...appBarOptions, title: 'Messages' }} />
            <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ ...appBarOptions, title: 'Notifications' }} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastLayer />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let started: Promise<void> | null = null;

/** Alerts first: the app is not shown before notifications are ready and permission was asked. */
function startUp(): Promise<void> {
  started ??= Alerts.init().catch((error: unknown) => {
    // The app must still open; system notifications then try to initialise again when first used.
    console.warn('System notifications are unavailable', error);
  });
  return started;
}

let appShown: () => void = () => {};
/**
 * Settles once the app's first frame, the splash, is on screen. Restoring waits for it: on the web
 * the stored session reads back within the same turn, so without the wait the gate would skip the
 * splash and open on the login screen or the shell.
 */
const firstFrame = new Promise<void>((settle) => {
  appShown = settle;
});

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) requestAnimationFrame(() => appShown());
  }, [ready]);
  useEffect(() => {
    let open = true;
    void startUp().then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, []);
  return ready ? <SparvelApp /> : <View style={{ flex: 1, backgroundColor: Palette.deepNavy }} />;
}

/**
 * Common start-up of both apps. The root component is registered at once, because the native side
 * asks for it as soon as the bundle has run; it shows the app once alerts are ready. Completes
 * when the stored session has been restored.
 */
export async function runSparvel(flavor: AppFlavor): Promise<void> {
  AppConfig.flavor = flavor;
  registerRootComponent(Root);
  await startUp();
  await firstFrame;
  await Session.instance.restore();
}
