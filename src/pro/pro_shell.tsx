import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { usePollerCount } from '../state/poller';
import type { ProTabParamList, ProTabScreens } from './navigation';
import { MessagesScreen } from '../features/messages/messages_screen';
import {
  renderShellTabBar,
  renderTabLayout,
  tabNames,
  tabOptions,
  useShellScreenOptions,
  useShellLifetime,
  type ShellTabs,
} from '../navigation/shell';
import { DispatchScreen } from './dispatch/dispatch_screen';
import { EarningsScreen } from './earnings/earnings_screen';
import { JobsScreen } from './jobs/jobs_screen';
import { ProProfileScreen } from './profile/pro_profile_screen';

const Tabs = createBottomTabNavigator<ProTabParamList>();

/** The tabs in the order of the bar, each screen checked against its own tab's props. */
const TABS: ShellTabs<ProTabScreens> = {
  Dispatch: { screen: DispatchScreen, label: 'Dispatch', outline: 'lightning-bolt-outline', filled: 'lightning-bolt' },
  Jobs: { screen: JobsScreen, label: 'Jobs', outline: 'briefcase-outline', filled: 'briefcase' },
  Messages: { screen: MessagesScreen, label: 'Messages', outline: 'chat-outline', filled: 'chat' },
  Earnings: { screen: EarningsScreen, label: 'Earnings', outline: 'cash', filled: 'cash-multiple' },
  Profile: { screen: ProProfileScreen, label: 'Profile', outline: 'account-outline', filled: 'account' },
};

/** One tab's screen; generic in its name, so the screen is checked against that tab's props. */
function tabScreen<T extends keyof ProTabParamList>(name: T, badge?: number) {
  const tab = TABS[name];
  return <Tabs.Screen key={name} name={name} component={tab.screen} options={tabOptions(tab, badge)} />;
}

/** The cleaner's home once signed in: five tabs that live as long as the shell does. */
export function ProShell() {
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  // The bar rebuilds when the count of offers waiting changes.
  const pendingOffers = usePollerCount('pendingOffers');
  // The offers waiting for an answer; no badge while there are none.
  const badges: Partial<Record<keyof ProTabParamList, number>> = { Dispatch: pendingOffers };
  return (
    <Tabs.Navigator initialRouteName="Dispatch" screenOptions={screenOptions} tabBar={renderShellTabBar} screenLayout={renderTabLayout}>
      {tabNames(TABS).map((name) => tabScreen(name, badges[name]))}
    </Tabs.Navigator>
  );
}
