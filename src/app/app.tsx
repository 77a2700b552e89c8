import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../features/auth/auth_screens';
import { Alerts, ToastLayer } from '../state/alerts';
import { AppConfig, type AppFlavor } from './config';
import { Session } from '../state/session';
import { SplashScreen } from './splash';
import { buildTheme, Palette } from '../ui/theme';
import { navigationRef, onNavigationStateChange } from '../navigation/navigation';
import { QueryProvider } from '../state/queries';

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
export function RootGate({ Shell }: { Shell: ComponentType }) {
  const outcome = useGateOutcome();
  switch (outcome) {
    case 'splash':
      return <SplashScreen key="splash" />;
    case 'login':
      return <LoginScreen key="login" />;
    case 'pro':
    case 'client':
      return <Shell key={outcome} />;
  }
}

/** The root of one app: the providers around its own stack of screens. */
export function SparvelApp({ Stack }: { Stack: ComponentType }) {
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
      <QueryProvider>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            onStateChange={onNavigationStateChange}
            documentTitle={{ formatter: () => AppConfig.appName }}
          >
            <Stack />
          </NavigationContainer>
          <ToastLayer />
        </PaperProvider>
      </QueryProvider>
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

function Root({ Stack }: { Stack: ComponentType }) {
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
  return ready ? <SparvelApp Stack={Stack} /> : <View style={{ flex: 1, backgroundColor: Palette.deepNavy }} />;
}

/**
 * Common start-up of both apps. The root component is registered at once, because the native side
 * asks for it as soon as the bundle has run; it shows the app once alerts are ready. Completes
 * when the stored session has been restored.
 */
export async function runSparvel(flavor: AppFlavor, Stack: ComponentType): Promise<void> {
  AppConfig.flavor = flavor;
  registerRootComponent(() => <Root Stack={Stack} />);
  await startUp();
  await firstFrame;
  await Session.instance.restore();
}
