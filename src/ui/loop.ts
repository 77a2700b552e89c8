/** What a looping view does, on each platform in its own file. */
export type LoopMotion =
  /** One whole turn a period, clockwise. */
  | 'turn'
  /** Grows from nothing to its full size, fading out as it grows. */
  | 'spread';

export interface LoopViewProps {
  motion: LoopMotion;
  periodMs: number;
  /** Where in its loop the view starts, a fraction of the period: views a third apart stagger. */
  phase?: number;
  /** Asked for less motion: the view stands where it starts. */
  still: boolean;
  testID?: string;
}

/** How opaque a spreading view is as it starts. */
export const SPREAD_OPACITY = 0.6;

/** A spreading view's size and opacity at a point of its loop. */
export function spreadAt(at: number): { scale: number; opacity: number } {
  return { scale: at, opacity: SPREAD_OPACITY * (1 - at) };
}
