/** What the halo's ring is drawn from, on each platform in its own file. */
export interface HaloRingProps {
  /** The side of the square the ring sits in. */
  side: number;
  color: string;
}

export const RING_WIDTH = 3;

/** Brightness of the ring at a fraction of the turn from its start: dark, bright opposite, dark. */
export function haloOpacity(turn: number): number {
  return turn <= 0.5 ? turn * 2 : (1 - turn) * 2;
}
