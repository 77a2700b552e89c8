import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RootGate } from '../app/app';
import { AppConfig } from '../config/config';
import { SplashScreen } from '../app/splash';
import { RegisterScreen, registerScreenOptions } from '../features/auth/auth_screens';
import { appBarOptions } from '../navigation/app_bar';
import { lazyScreen, usePreloadWhenSignedIn } from '../navigation/lazy_screen';
import { Palette } from '../ui';
import { loadsOnFirstUse, type ClientStackParamList } from './navigation';

// Each screen's code loads when it is first needed: the signed-out start loads none of them, and
// the shell, once signed in, shows the splash until its code has come.
const ClientShell = lazyScreen(() => import('./client_shell').then((module) => module.ClientShell), <SplashScreen />);
const ChatScreen = lazyScreen(() => import('../features/messages/chat_screen').then((module) => module.ChatScreen));
const NotificationsScreen = lazyScreen(() => import('../features/notifications/notifications_screen').then((module) => module.NotificationsScreen));
const TrackingScreen = lazyScreen(() => import('./tracking/tracking_screen').then((module) => module.TrackingScreen));
const RequestFlowScreen = lazyScreen(() => import('./request/request_flow_screen').then((module) => module.RequestFlowScreen));
const BillingScreen = lazyScreen(() => import('./billing/billing_screen').then((module) => module.BillingScreen));

loadsOnFirstUse({ Chat: ChatScreen, Notifications: NotificationsScreen, Tracking: TrackingScreen, RequestFlow: RequestFlowScreen, Billing: BillingScreen });

const Stack = createNativeStackNavigator<ClientStackParamList>();

const NEXT_SCREENS = [ClientShell, ChatScreen, NotificationsScreen, TrackingScreen, RequestFlowScreen, BillingScreen];

function ClientGate() {
  usePreloadWhenSignedIn(NEXT_SCREENS);
  return <RootGate Shell={ClientShell} />;
}

/** Every screen of the customer app: the gate at the bottom, the rest opened on top of it. */
export function ClientStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}>
      {/* Its title names the back action of every screen opened on top of the gate. */}
      <Stack.Screen name="Gate" component={ClientGate} options={{ title: AppConfig.appName }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={registerScreenOptions} />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ ...appBarOptions, title: 'Messages' }} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ ...appBarOptions, title: 'Notifications' }} />
      <Stack.Screen name="Tracking" component={TrackingScreen} options={{ ...appBarOptions, title: 'Your booking' }} />
      <Stack.Screen name="RequestFlow" component={RequestFlowScreen} options={{ ...appBarOptions, title: 'Where?' }} />
      <Stack.Screen name="Billing" component={BillingScreen} options={{ ...appBarOptions, title: 'Billing' }} />
    </Stack.Navigator>
  );
}
