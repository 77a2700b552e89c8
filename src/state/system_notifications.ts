import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

/**
 * The phone's system notifications. The web build has its own file beside this one: importing
 * expo-notifications in a browser starts a push-token listener there that can only warn.
 */

export const CHANNEL_ID = 'sparvel_jobs';

/** Everything but the permission question, so start-up never waits on the user. */
export async function prepareSystemNotifications(): Promise<void> {
  // Without a handler, a notification that arrives while the app is open is dropped silently.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    // Android 13 only asks for the permission once the app has a channel.
    await setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Jobs & messages',
      description: 'Job offers, status changes and new messages.',
      importance: AndroidImportance.HIGH,
    });
  }
}

/** Asks at once; the answer is not used, a refusal just means the system shows nothing. */
export async function askNotificationPermission(): Promise<void> {
  await requestPermissionsAsync();
}

/** `data` comes back to the tap's listener as it went, a plain object. */
export async function postSystemNotification(id: number, title: string, body: string, data: object | null): Promise<void> {
  await scheduleNotificationAsync({
    identifier: String(id),
    content: { title, body, data: { ...data }, priority: AndroidNotificationPriority.HIGH },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

/**
 * Calls `listener` with the data of every notification the user taps, and at once with that of
 * the tap that started the app, which is then forgotten so it opens its screen only once.
 */
export function onSystemNotificationTap(listener: (data: unknown) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    clearLastNotificationResponse();
    listener(response.notification.request.content.data);
  });
  let last: NotificationResponse | null = null;
  try {
    last = getLastNotificationResponse();
  } catch {
    // A start whose tap the platform cannot say opens the shell as any start does.
  }
  if (last) {
    clearLastNotificationResponse();
    listener(last.notification.request.content.data);
  }
  return () => subscription.remove();
}
