import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { usePollerCount } from '../state/poller';
import type { ProTabParamList, ProTabScreens } from './navigation';
import { MessagesScreen } from '../features/messages/messages_screen';
import { renderShellTabBar, tabOptions, useShellScreenOptions, useShellLifetime } from '../navigation/shell';
import { DispatchScreen } from './dispatch/dispatch_screen';
import { EarningsScreen } from './earnings/earnings_screen';
import { JobsScreen } from './jobs/jobs_screen';
import { ProProfileScreen } from './profile/pro_profile_screen';

const Tabs = createBottomTabNavigator<ProTabParamList>();

/** Each tab's screen, checked against that tab's own props. */
const tabScreens: ProTabScreens = {
  Dispatch: DispatchScreen,
  Jobs: JobsScreen,
  Messages: MessagesScreen,
  Earnings: EarningsScreen,
  Profile: ProProfileScreen,
};

/** The cleaner's home once signed in: five tabs that live as long as the shell does. */
export function ProShell() {
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  // The bar rebuilds when the count of offers waiting changes.
  const pendingOffers = usePollerCount('pendingOffers');
  return (
    <Tabs.Navigator initialRouteName="Dispatch" screenOptions={screenOptions} tabBar={renderShellTabBar}>
      <Tabs.Screen
        name="Dispatch"
        component={tabScreens.Dispatch}
        // The offers waiting for an answer; no badge while there are none.
        options={tabOptions('Dispatch', 'lightning-bolt-outline', 'lightning-bolt', pendingOffers)}
      />
      <Tabs.Screen
        name="Jobs"
        component={tabScreens.Jobs}
        options={tabOptions('Jobs', 'briefcase-outline', 'briefcase')}
      />
      <Tabs.Screen
        name="Messages"
        component={tabScreens.Messages}
        options={tabOptions('Messages', 'chat-outline', 'chat')}
      />
      <Tabs.Screen
        name="Earnings"
        component={tabScreens.Earnings}
        options={tabOptions('Earnings', 'cash', 'cash-multiple')}
      />
      <Tabs.Screen
        name="Profile"
        component={tabScreens.Profile}
        options={tabOptions('Profile', 'account-outline', 'account')}
      />
    </Tabs.Navigator>
  );
}
