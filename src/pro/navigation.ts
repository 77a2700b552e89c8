import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { stackOpener, type SharedStackParamList } from '../navigation/navigation';

/** The cleaner app's stack: the shared screens and its own, opened on top of the shell. */
export type ProStackParamList = SharedStackParamList & {
  // The cleaner screens are added here as they arrive.
  /** One of the cleaner's jobs, from a today card or the jobs list. */
  JobRunner: { id: number };
  /** The cleaner's application, while it is not yet approved. */
  Onboarding: undefined;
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

export const { open, replaceTop } = stackOpener<ProStackParamList>();
