import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { appLinking, sharedLinks, wholeNumber, type StackLinks, type TabLinks } from '../navigation/linking';
import { stackOpener, type SharedStackParamList } from '../navigation/navigation';

/** The cleaner app's stack: the shared screens and its own, opened on top of the shell. */
export type ProStackParamList = SharedStackParamList & {
  // The cleaner screens are added here as they arrive, each with its address in proLinks below.
  /** One of the cleaner's jobs, from a today card or the jobs list. */
  JobRunner: { id: number };
  /** The cleaner's application and working profile: from Dispatch while in review, and from the Profile tab. */
  Onboarding: undefined;
};

/**
 * Where each stack screen lives on the web build, one line a screen. `read` turns each param back
 * from the address; an address without a usable value opens nothing.
 */
const proLinks: StackLinks<ProStackParamList> = {
  ...sharedLinks,
  JobRunner: { path: 'job/:id', read: { id: wholeNumber } },
  Onboarding: { path: 'onboarding' },
};

/** The cleaner shell's tabs, in the order of its bottom bar. */
export type ProTabParamList = {
  Dispatch: undefined;
  Jobs: undefined;
  Messages: undefined;
  Earnings: undefined;
  Profile: undefined;
};

export type ProScreenName = keyof ProStackParamList;
export type ProScreenProps<T extends ProScreenName> = NativeStackScreenProps<ProStackParamList, T>;
export type ProTabProps<T extends keyof ProTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<ProTabParamList, T>,
  NativeStackScreenProps<ProStackParamList>
>;

/** The screen of each tab, handed its own tab's props. */
export type ProTabScreens = { [T in keyof ProTabParamList]: ComponentType<ProTabProps<T>> };

export const { open, loadsOnFirstUse, preloading } = stackOpener<ProStackParamList>();

const proTabLinks: TabLinks<ProTabParamList> = { Dispatch: 'dispatch', Jobs: 'jobs', Messages: 'messages', Earnings: 'earnings', Profile: 'profile' };

/** The cleaner app's addresses: its tabs, and its stack screens on top of them. */
export const proLinking = appLinking(proTabLinks, proLinks);
