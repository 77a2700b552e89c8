import { useWindowDimensions } from 'react-native';

import { Spacing } from './tokens';

/**
 * The narrowest window, counted at the reader's text size, in which two texts still stand side
 * by side: a 360 dp phone at its usual text size has room; a 412 dp phone at 130 % text, or a
 * browser zoomed to 200 %, does not.
 */
export const SIDE_BY_SIDE_WIDTH = 320;

/** The window's width counted at the reader's text size: a 412 dp phone at 200 % text has 206. */
export function textWidth(width: number, fontScale: number): number {
  return width / fontScale;
}

/**
 * Whether rows that set texts side by side (a title and its actions, a name and its time, a label
 * and its amount) have room for them; without it they set one under the other, so no word is cut
 * off or broken over two lines.
 */
export function useSideBySide(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return textWidth(width, fontScale) >= SIDE_BY_SIDE_WIDTH;
}

/**
 * The lines a text is held to: `lines` where the window has room for texts side by side, as many
 * as it needs where not, so a name or a title at a large text size wraps rather than ending in "…".
 */
export function useTextLines(lines: number): number | undefined {
  return useSideBySide() ? lines : undefined;
}

/**
 * A scrolling screen's side padding: `roomy` where texts stand side by side, a narrow margin where
 * they don't, so an address or a long word keeps the width it needs.
 */
export function useSideMargin(roomy: number): { paddingHorizontal: number } {
  return { paddingHorizontal: useSideBySide() ? roomy : Spacing.sm };
}
