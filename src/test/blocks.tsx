import { act, render, type screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testTheme } from './stack';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** One building block under the app's theme, with a status bar 24 high above it. */
export function showBlock(view: ReactElement) {
  const wrap = (child: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={testTheme()}>{child}</PaperProvider>
    </SafeAreaProvider>
  );
  const rendered = render(wrap(view));
  return { ...rendered, rerender: (next: ReactElement) => rendered.rerender(wrap(next)) };
}

/** A rendered element's style as one object, however it was composed. */
export function flatStyle(style: unknown): TextStyle {
  return StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
}

type Rendered = ReturnType<typeof screen.getByText>;

/**
 * Whether two rendered texts stand on one line: the nearest view holding both lays its children
 * out in a row. Texts one under the other share a column.
 */
export function inOneRow(a: Rendered, b: Rendered): boolean {
  const holdsB = new Set<Rendered>();
  for (let node: Rendered | null = b; node; node = node.parent) holdsB.add(node);
  for (let node: Rendered | null = a.parent; node; node = node.parent) {
    if (holdsB.has(node) && typeof node.type === 'string') return flatStyle(node.props.style).flexDirection === 'row';
  }
  return false;
}

/** The window as a phone reports it, at the reader's text size; each test that sets it puts it back. */
export function setWindow(width: number, fontScale: number): void {
  act(() => Dimensions.set({ window: { width, height: 915, scale: 2, fontScale } }));
}
