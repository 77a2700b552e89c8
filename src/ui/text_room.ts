import { useWindowDimensions } from 'react-native';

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
