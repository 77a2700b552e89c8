import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { usePollerCount } from '../state/poller';
import type { NotificationTarget } from '../api/notifications';
import { showTab, useNotificationOpener } from '../navigation/notification_open';
import { open, type ProTabParamList, type ProTabScreens } from './navigation';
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

/** A message opens its chat, an offer the board of offers on Dispatch, anything else the job. */
function openTarget({ bookingId, about }: NotificationTarget): Promise<void> {
  if (about === 'message') return open('Chat', { bookingId });
  if (about === 'offer') {
    showTab('Dispatch' satisfies keyof ProTabParamList);
    return Promise.resolve();
  }
  return open('JobRunner', { id: bookingId });
}

/** The cleaner's home once signed in: five tabs that live as long as the shell does. */
export function ProShell() {
  useShellLifetime();
  useNotificationOpener(openTarget);
  const screenOptions = useShellScreenOptions();
  // The bar rebuilds when the count of offers waiting, or of unread messages, changes.
  const pendingOffers = usePollerCount('pendingOffers');
  const messages = usePollerCount('unreadMessages');
  // The offers waiting for an answer and the unread messages; no badge while there are none.
  const badges: Partial<Record<keyof ProTabParamList, number>> = { Dispatch: pendingOffers, Messages: messages };
  return (
    <Tabs.Navigator initialRouteName="Dispatch" screenOptions={screenOptions} tabBar={renderShellTabBar} screenLayout={renderTabLayout}>
      {tabNames(TABS).map((name) => tabScreen(name, badges[name]))}
    </Tabs.Navigator>
  );
}
