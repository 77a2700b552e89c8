/**
 * The browser's notifications, for the web build. Kept apart from the phone's so that the web
 * bundle never loads expo-notifications, whose push-token listener only warns in a browser.
 */

export const CHANNEL_ID = 'sparvel_jobs';

/** The browser's notifications, where the page has them at all. */
function browserNotifications(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/** Browsers need no set-up before posting. */
export async function prepareSystemNotifications(): Promise<void> {}

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Asks at the user's first tap or key press from now on: browsers expect a permission prompt to
 * follow something the user did, and a prompt nobody asked for is easily refused for good.
 * Resolves once asked, or at once when there is nothing to ask.
 */
export function askNotificationPermission(): Promise<void> {
  const browser = browserNotifications();
  if (!browser || browser.permission !== 'default' || typeof document === 'undefined') return Promise.resolve();
  return new Promise((asked) => {
    const onGesture = () => {
      for (const gesture of GESTURES) document.removeEventListener(gesture, onGesture, true);
      // Requested inside the gesture's own handler, where browsers allow the prompt.
      void browser.requestPermission().then(
        () => asked(),
        () => asked(),
      );
    };
    for (const gesture of GESTURES) document.addEventListener(gesture, onGesture, true);
  });
}

const tapListeners = new Set<(data: unknown) => void>();

/** A click on one brings the app's window forward and hands `data` to the tap's listeners. */
export async function postSystemNotification(id: number, title: string, body: string, data: object | null): Promise<void> {
  const browser = browserNotifications();
  if (!browser || browser.permission !== 'granted') return;
  const shown = new browser(title, { body, tag: String(id) });
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    for (const listener of [...tapListeners]) listener(data);
  };
}

/** Every click on a notification this page raised, until the returned function is called. */
export function onSystemNotificationTap(listener: (data: unknown) => void): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}
