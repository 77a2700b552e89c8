import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RootGate } from '../app/app';
import { SplashScreen } from '../app/splash';
import { AppConfig } from '../config/config';
import { RegisterScreen, registerScreenOptions } from '../features/auth/auth_screens';
import { appBarOptions } from '../navigation/app_bar';
import { lazyScreen, usePreloadWhenSignedIn } from '../navigation/lazy_screen';
import { Palette } from '../ui';
import { loadsOnFirstUse, type ProStackParamList } from './navigation';

// Each screen's code loads when it is first needed: the signed-out start loads none of them, and
// the shell, once signed in, shows the splash until its code has come.
const ProShell = lazyScreen(() => import('./pro_shell').then((module) => module.ProShell), <SplashScreen />);
const ChatScreen = lazyScreen(() => import('../features/messages/chat_screen').then((module) => module.ChatScreen));
const NotificationsScreen = lazyScreen(() => import('../features/notifications/notifications_screen').then((module) => module.NotificationsScreen));
const JobRunnerScreen = lazyScreen(() => import('./job_runner/job_runner_screen').then((module) => module.JobRunnerScreen));
const OnboardingScreen = lazyScreen(() => import('./onboarding/onboarding_screen').then((module) => module.OnboardingScreen));

loadsOnFirstUse({ Chat: ChatScreen, Notifications: NotificationsScreen, JobRunner: JobRunnerScreen, Onboarding: OnboardingScreen });

const Stack = createNativeStackNavigator<ProStackParamList>();

const NEXT_SCREENS = [ProShell, ChatScreen, NotificationsScreen, JobRunnerScreen, OnboardingScreen];

function ProGate() {
  usePreloadWhenSignedIn(NEXT_SCREENS);
  return <RootGate Shell={ProShell} />;
}

/** Every screen of the cleaner app: the gate at the bottom, the rest opened on top of it. */
export function ProStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}>
      {/* Its title names the back action of every screen opened on top of the gate. */}
      <Stack.Screen name="Gate" component={ProGate} options={{ title: AppConfig.appName }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={registerScreenOptions} />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ ...appBarOptions, title: 'Messages' }} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ ...appBarOptions, title: 'Notifications' }} />
      <Stack.Screen name="JobRunner" component={JobRunnerScreen} options={{ ...appBarOptions, title: 'Job' }} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} options={{ ...appBarOptions, title: 'My cleaner profile' }} />
    </Stack.Navigator>
  );
}
