import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RootGate } from '../app/app';
import { AppConfig } from '../config/config';
import { RegisterScreen, registerScreenOptions } from '../features/auth/auth_screens';
import { ChatScreen } from '../features/messages/chat_screen';
import { NotificationsScreen } from '../features/notifications/notifications_screen';
import { appBarOptions } from '../navigation/app_bar';
import { Palette } from '../ui';
import { ProShell } from './pro_shell';
import { JobRunnerScreen } from './job_runner/job_runner_screen';
import { OnboardingScreen } from './onboarding/onboarding_screen';
import type { ProStackParamList } from './navigation';

const Stack = createNativeStackNavigator<ProStackParamList>();

function ProGate() {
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
