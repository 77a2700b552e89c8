import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RootGate } from '../app/app';
import { AppConfig } from '../config/config';
import { RegisterScreen, registerScreenOptions } from '../features/auth/auth_screens';
import { ChatScreen } from '../features/messages/chat_screen';
import { NotificationsScreen } from '../features/notifications/notifications_screen';
import { appBarOptions } from '../navigation/app_bar';
import { Palette } from '../ui';
import { ClientShell } from './client_shell';
import { TrackingScreen } from './tracking/tracking_screen';
import { RequestFlowScreen } from './request/request_flow_screen';
import { BillingScreen } from './billing/billing_screen';
import type { ClientStackParamList } from './navigation';

const Stack = createNativeStackNavigator<ClientStackParamList>();

function ClientGate() {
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
