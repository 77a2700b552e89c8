/*
 * Mounts the pickers into a real page with react-dom and reads the names from the DOM's
 * attributes. Each test calls show, which keeps its root in a shared variable, and the hook after
 * each test unmounts that root and empties the page for the next.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatePickerModal, TimePickerModal } from './date_picker_code';

// The names are set in the page itself, so these tests render with react-dom, not a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

/**
 * Given the measures up front, the provider draws its children at once instead of waiting for a
 * layout that the test page never reports.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show(view: ReactElement): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root?.render(<SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>));
}

afterEach(async () => {
  // Unmounting comes before the page is emptied, so React removes its own nodes and runs the
  // effects' cleanups while those nodes still exist.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Keeps document order and gives null for an element without a name, so an extra or unnamed dialog
 * or field fails the comparison.
 */
const names = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.getAttribute('aria-label'));

test('the time picker is a dialog named by its title, its fields Hour and Minute, on the clock and typed in', async () => {
  await show(<TimePickerModal locale="en" visible label="Choose a start time" hours={10} minutes={0} onDismiss={jest.fn()} onConfirm={jest.fn()} />);
  expect(names('[role="dialog"]')).toEqual(['Choose a start time']);
  expect(names('[role="dialog"] input')).toEqual(['Hour', 'Minute']);
  const toggle = document.querySelector<HTMLElement>('[aria-label="Type in time"]');
  await act(async () => toggle?.click());
  // Labels set as attributes are not part of textContent, so this word shows that the switch to
  // typing took place before the names are read again.
  expect(document.body.textContent).toContain('Minute');
  expect(names('[role="dialog"] input')).toEqual(['Hour', 'Minute']);
});

test('the day picker is a dialog named by its title, and its typed date field by it too', async () => {
  await show(<DatePickerModal locale="en" mode="single" visible date={new Date(2030, 2, 5)} label="Choose a new day" onDismiss={jest.fn()} onConfirm={jest.fn()} />);
  expect(names('[role="dialog"]')).toEqual(['Choose a new day']);
  expect(document.querySelector('[role="dialog"] input')?.getAttribute('placeholder')).toBe('Choose a new day');
});
