/*
 * Checks openPage's web branch, with window.open replaced in each test and the in-app browser
 * mocked to show that it stays unused.
 */
import * as WebBrowser from 'expo-web-browser';

import { Alerts } from './alerts';
import { COULD_NOT_OPEN, openPage } from './open_page';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const screen = { id: 1, shown: true };

afterEach(() => {
  jest.restoreAllMocks();
  Alerts.forget(screen);
});

describe('openPage on the web', () => {
  test('opens a new tab that cannot reach back into the app', async () => {
    // Starts with the app's window as opener, so the null read below proves that openPage cleared
    // it.
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(openPage('https://example.com/pay.php?t=1', screen)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/pay.php?t=1', '_blank');
    expect(tab.opener).toBeNull();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(Alerts.currentToast).toBeNull();
  });

  test('a blocked tab gives the error toast', async () => {
    // A browser that blocks the tab returns null without throwing, so the result itself has to be
    // checked.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openPage('https://example.com', screen)).resolves.toBe(false);
    expect(Alerts.currentToast).toMatchObject({ message: COULD_NOT_OPEN, error: true });
  });
});
