import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import './animation_driver';
import { LoginScreen } from '../features/auth/auth_screens';
import { Alerts, ToastLayer } from '../state/alerts';
import { AppConfig, type AppFlavor } from './config';
import { Session } from '../state/session';
import { SplashScreen, splashShown } from './splash';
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

/**
 * The window as it is at start-up. Without it the provider draws nothing until it has measured
 * the insets, a frame or more on the web, so the first frame would be blank instead of the splash.
 * The provider corrects the insets once measured.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (typeof window === 'undefined' || typeof window.innerWidth !== 'number') return null;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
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
    <SafeAreaProvider initialMetrics={startMetrics()}>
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

/**
 * Common start-up of both apps. The root component is registered at once, because the native side
 * asks for it as soon as the bundle has run, and shows the splash in its first frame. Completes
 * when the stored session has been restored.
 */
export async function runSparvel(flavor: AppFlavor, Stack: ComponentType): Promise<void> {
  AppConfig.flavor = flavor;
  registerRootComponent(() => <SparvelApp Stack={Stack} />);
  // Set up beside start-up, never ahead of it. The permission question waits for the shell
  // (Alerts.askPermission), so a prompt the user ignores holds nothing up.
  void Alerts.init();
  await splashShown;
  await Session.instance.restore();
}
