import { createElement } from 'react';

import { withAlpha } from '.';
import { RING_WIDTH, type HaloRingProps } from './halo';

/**
 * Browsers draw a true sweep gradient, so the web build needs no vector library for the ring: a
 * conic gradient from three o'clock, masked to the ring's band. The preloader turns it.
 */
export function HaloRing({ side, color }: HaloRingProps) {
  const radius = side / 2 - RING_WIDTH;
  const inner = radius - RING_WIDTH / 2;
  const outer = radius + RING_WIDTH / 2;
  const band = `radial-gradient(circle, transparent ${inner - 0.5}px, #000 ${inner}px, #000 ${outer}px, transparent ${outer + 0.5}px)`;
  return createElement('div', {
    'data-testid': 'preloader-ring',
    style: {
      width: side,
      height: side,
      borderRadius: side / 2,
      backgroundImage: `conic-gradient(from 90deg, ${withAlpha(color, 0)} 0turn, ${color} 0.5turn, ${withAlpha(color, 0)} 1turn)`,
      maskImage: band,
      WebkitMaskImage: band,
    },
  });
}
