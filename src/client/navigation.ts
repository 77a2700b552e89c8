import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { appLinking, sharedLinks, wholeNumber, type StackLinks, type TabLinks } from '../navigation/linking';
import { stackOpener, type SharedStackParamList } from '../navigation/navigation';

/** The customer app's stack: the shared screens and its own, opened on top of the shell. */
export type ClientStackParamList = SharedStackParamList & {
  // The customer screens are added here as they arrive, each with its address in clientLinks below.
  Tracking: { id: number };
  /** `again`: a past booking's id, to book the same cleaning again. */
  RequestFlow: { again?: number } | undefined;
  Billing: undefined;
};

/**
 * Where each stack screen lives on the web build, one line a screen. `read` turns each param back
 * from the address; an address without a usable value opens nothing.
 */
const clientLinks: StackLinks<ClientStackParamList> = {
  ...sharedLinks,
  Tracking: { path: 'tracking/:id', read: { id: wholeNumber } },
  RequestFlow: { path: 'request', read: { again: wholeNumber } },
  Billing: { path: 'plans' },
};

/** The customer shell's tabs, in the order of its bottom bar. */
export type ClientTabParamList = {
  Home: undefined;
  Bookings: undefined;
  Messages: undefined;
  Billing: undefined;
  Profile: undefined;
};

export type ClientScreenName = keyof ClientStackParamList;
export type ClientScreenProps<T extends ClientScreenName> = NativeStackScreenProps<ClientStackParamList, T>;
export type ClientTabProps<T extends keyof ClientTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<ClientTabParamList, T>,
  NativeStackScreenProps<ClientStackParamList>
>;

/** The screen of each tab, handed its own tab's props. */
export type ClientTabScreens = { [T in keyof ClientTabParamList]: ComponentType<ClientTabProps<T>> };

export const { open, replaceTop, loadsOnFirstUse, preloading } = stackOpener<ClientStackParamList>();

const clientTabLinks: TabLinks<ClientTabParamList> = { Home: 'home', Bookings: 'bookings', Messages: 'messages', Billing: 'billing', Profile: 'profile' };

/** The customer app's addresses: its tabs, and its stack screens on top of them. */
export const clientLinking = appLinking(clientTabLinks, clientLinks);
