import { NavigationContainer, DefaultTheme as NavigationDefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { preferJavaScriptAnimations } from './animation_driver';
import { LoginScreen } from '../features/auth/auth_screens';
import { Alerts, ToastLayer } from '../state/alerts';
import { AppConfig } from '../config/config';
import { RootErrorBoundary } from './error_boundary';
import { paperSettings } from './paper_settings';
import { Session, useSession } from '../state/session';
import { SplashScreen, splashShown } from './splash';
import { buildTheme, colourFocusRing, Palette, registerIconFont, useMotionTheme } from '../ui';
import { followHeldLink, type LinkedParams } from '../navigation/linking';
import { navigationRef, onNavigationStateChange } from '../navigation/navigation';
import { QueryProvider } from '../state/queries';

preferJavaScriptAnimations();

export type GateOutcome = 'splash' | 'login' | 'shell';

/** First match wins. */
export function gateOutcome(session: Session): GateOutcome {
  if (!session.restored) return 'splash';
  if (!session.isLoggedIn) return 'login';
  return 'shell';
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
 * refresh of the user record keeps the shell and everything inside it. The shell is the one of
 * the app whose stack shows the gate: the flavour, not the account, decides it.
 */
export function RootGate({ Shell }: { Shell: ComponentType }) {
  const outcome = useGateOutcome();
  useEffect(() => {
    if (outcome === 'shell') followHeldLink();
  }, [outcome]);
  switch (outcome) {
    case 'splash':
      return <SplashScreen key="splash" />;
    case 'login':
      return <LoginScreen key="login" />;
    case 'shell':
      return <Shell key="shell" />;
  }
}

/** What each app hands the common start-up: its stack of screens and their addresses. */
export interface AppParts {
  Stack: ComponentType;
  linking: LinkingOptions<LinkedParams>;
}

/**
 * The navigation starts once the stored session has been read: only then can an address be
 * weighed against who is signed in, so a signed-out visitor's link to a chat opens the login
 * screen. Until then the splash shows, as the gate would show it.
 */
function Navigation({ Stack, linking, theme }: AppParts & { theme: ReactNavigation.Theme }) {
  const { restored } = useSession();
  if (!restored) return <SplashScreen />;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onStateChange={onNavigationStateChange}
      documentTitle={{ formatter: () => AppConfig.appName }}
    >
      <Stack />
    </NavigationContainer>
  );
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
export function SparvelApp({ Stack, linking }: AppParts) {
  const theme = useMotionTheme(useMemo(() => buildTheme(), []));
  useEffect(() => colourFocusRing(theme.colors.primary), [theme]);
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
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          <RootErrorBoundary>
            <Navigation Stack={Stack} linking={linking} theme={navigationTheme} />
          </RootErrorBoundary>
          <ToastLayer />
        </PaperProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}

/**
 * Common start-up of both apps. The flavour needs no setting: the build bundled this app's own
 * modules. The root component is registered at once, because the native side asks for it as soon
 * as the bundle has run, and shows the splash in its first frame. Completes when the stored session
 * has been restored.
 */
export async function runSparvel(app: AppParts): Promise<void> {
  // On the web a stored session reads at once: its first frame is then the shell, not the splash.
  const restoredNow = Session.instance.restoreNow();
  registerRootComponent(() => <SparvelApp {...app} />);
  // Set up beside start-up, never ahead of it. The permission question waits for the shell
  // (Alerts.askPermission), so a prompt the user ignores holds nothing up.
  void Alerts.init();
  // Android draws a text whose font arrives later in the system font until it is drawn again, so
  // no screen with icons comes before the font; the web swaps the font in whenever it arrives.
  const iconFont = registerIconFont();
  if (restoredNow) return;
  await splashShown;
  if (Platform.OS !== 'web') await iconFont;
  await Session.instance.restore();
}
