/*
 * Checks openPage where it uses the in-app browser, which is mocked: which addresses reach it and
 * in what form, and that a refusal or a failure resolves to false with the error toast.
 */
import * as WebBrowser from 'expo-web-browser';

import { Alerts } from './alerts';
import { COULD_NOT_OPEN, openPage } from './open_page';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));

const opener = jest.mocked(WebBrowser.openBrowserAsync);
/**
 * A plain object will do, since openPage only passes it to Alerts.toast; afterEach uses the same
 * one to drop its toast.
 */
const screen = { id: 1, shown: true };

afterEach(() => {
  opener.mockClear();
  Alerts.forget(screen);
});

describe('openPage', () => {
  // The last column is what the browser receives: surrounding spaces are trimmed, but the scheme
  // keeps its case.
  test.each([
    ['an https page', 'https://pay.example.com/pay.php?t=abc', 'https://pay.example.com/pay.php?t=abc'],
    ['an http page on a port', 'http://127.0.0.1:8787/pay.php?t=1', 'http://127.0.0.1:8787/pay.php?t=1'],
    ['a page with surrounding spaces', '  https://example.com/x  ', 'https://example.com/x'],
    ['upper-case scheme', 'HTTPS://example.com', 'HTTPS://example.com'],
  ])('opens %s in the in-app browser', async (_, url, sent) => {
    await expect(openPage(url, screen)).resolves.toBe(true);
    expect(opener).toHaveBeenCalledWith(sent);
    expect(Alerts.currentToast).toBeNull();
  });

  test.each([
    ['nothing', null],
    ['the empty text', ''],
    ['a relative path', '/pay.php?t=abc'],
    ['a scheme-relative address', '//example.com/pay'],
    ['javascript:', 'javascript:alert(1)'],
    ['an intent', 'intent://pay#Intent;scheme=https;end'],
    ['a file', 'file:///etc/passwd'],
    ['a scheme without a host', 'https://'],
    ['a space inside', 'https://exa mple.com/'],
    ['a line break inside', 'https://example.com/\nx'],
  ])('refuses %s with the error toast', async (_, url) => {
    await expect(openPage(url, screen)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(Alerts.currentToast).toMatchObject({ message: COULD_NOT_OPEN, error: true });
  });

  test('a browser that fails to open gives the error toast', async () => {
    // openPage catches the rejection, so its caller gets false and needs no catch.
    opener.mockRejectedValueOnce(new Error('no browser'));
    await expect(openPage('https://example.com', screen)).resolves.toBe(false);
    expect(Alerts.currentToast).toMatchObject({ message: COULD_NOT_OPEN, error: true });
  });
});
