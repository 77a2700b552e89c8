import { queryOptions } from '@tanstack/react-query';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { useAction } from './action';
import { useHostedPage } from './hosted_page';
import { QueryProvider, useResource } from './queries';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

// The window's own focus events are the point here, so these tests render with react-dom.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

/** A screen that opens the payment page when the test says, and shows what its runner runs. */
function payScreen(onReturn: () => void) {
  let open: ((address: () => Promise<string | null>) => void) | null = null;
  function Screen() {
    const { screen } = useResource(queryOptions({ queryKey: ['changed'], queryFn: async () => 'billing' }), { failure: 'quiet' });
    const action = useAction<'page'>(screen);
    open = useHostedPage(action, 'page', screen, { onReturn });
    return <Text>{action.running ?? 'idle'}</Text>;
  }
  return { Screen, pay: () => open?.(async () => 'https://pay.example.com/pay.php?t=1') };
}

describe('coming back to the web app from the page', () => {
  test.each([
    ['after the app lost the focus', ['blur', 'focus']],
    // A browser may move the focus to the new tab without telling the app's page it lost it.
    ['on a focus without a blur before it', ['focus']],
  ])('%s counts as the return, once for each time away', async (_, events) => {
    const opened = jest.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    const onReturn = jest.fn();
    const { Screen, pay } = payScreen(onReturn);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = createRoot(host);
    root = view;
    await act(async () =>
      view.render(
        <QueryProvider>
          <Screen />
        </QueryProvider>,
      ),
    );
    await act(async () => pay());
    expect(opened).toHaveBeenCalledTimes(1);
    expect(host.textContent).toBe('page');
    await act(async () => {
      for (const event of events) window.dispatchEvent(new Event(event));
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(host.textContent).toBe('idle');
    // A focus with no blur before it, once back, is no second return (the tab's own focus and
    // its visibility both tell of one return)...
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(onReturn).toHaveBeenCalledTimes(1);
    // ...but leaving the app again (the page kept open in its tab) and coming back is.
    await act(async () => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    expect(onReturn).toHaveBeenCalledTimes(2);
  });
});
