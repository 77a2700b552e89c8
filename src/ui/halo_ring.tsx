import { useMemo } from 'react';

import { haloOpacity, RING_WIDTH, type HaloRingProps } from './halo';
import { Path, Svg } from './svg_parts';

/** Enough steps that the fade reads as a gradient at the sizes the mark is shown at. */
const RING_STEPS = 72;

/**
 * react-native-svg has no sweep gradient, so the ring is short arcs of stepped opacity. The turn
 * starts at three o'clock and runs clockwise, so at rest the brightest point sits at nine.
 */
export function HaloRing({ side, color }: HaloRingProps) {
  const radius = side / 2 - RING_WIDTH;
  const arcs = useMemo(() => {
    const centre = side / 2;
    const point = (turn: number) => {
      const angle = turn * 2 * Math.PI;
      return `${(centre + radius * Math.cos(angle)).toFixed(2)} ${(centre + radius * Math.sin(angle)).toFixed(2)}`;
    };
    return Array.from({ length: RING_STEPS }, (_, step) => ({
      d: `M ${point(step / RING_STEPS)} A ${radius} ${radius} 0 0 1 ${point((step + 1) / RING_STEPS)}`,
      opacity: haloOpacity((step + 0.5) / RING_STEPS),
    }));
  }, [side, radius]);
  return (
    <Svg width={side} height={side} testID="preloader-ring">
      {arcs.map((arc) => (
        <Path
          key={arc.d}
          d={arc.d}
          stroke={color}
          strokeOpacity={arc.opacity}
          strokeWidth={RING_WIDTH}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
