import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { stackOpener, type SharedStackParamList } from '../navigation/navigation';

/** The customer app's stack: the shared screens and its own, opened on top of the shell. */
export type ClientStackParamList = SharedStackParamList & {
  // The customer screens are added here as they arrive.
  Tracking: { id: number };
  RequestFlow: undefined;
  Billing: undefined;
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

export const { open, replaceTop } = stackOpener<ClientStackParamList>();
