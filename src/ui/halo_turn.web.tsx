import { createElement, useEffect } from 'react';

import { HALO_PERIOD_MS, type HaloTurnProps } from './halo';

const TURN_STYLE_ID = 'sparvel-halo-turn';
const TURN_KEYFRAMES = 'sparvel-halo-turn';

function addTurnStyle(): void {
  if (document.getElementById(TURN_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = TURN_STYLE_ID;
  style.textContent = `@keyframes ${TURN_KEYFRAMES} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;
  document.head.appendChild(style);
}

/**
 * The browser turns the halo itself. Turned from script, with no native driver on the web, every
 * frame of the turn was a render and commit of the splash, and on a slow device those frames kept
 * interrupting the render of the screen behind the splash: a signed-in start sat on the splash
 * for many seconds.
 */
export function HaloTurn({ turning, children }: HaloTurnProps) {
  useEffect(addTurnStyle, []);
  return createElement(
    'div',
    {
      'data-testid': 'preloader-halo',
      style: {
        position: 'absolute',
        inset: 0,
        animation: turning ? `${TURN_KEYFRAMES} ${HALO_PERIOD_MS}ms linear infinite` : 'none',
      },
    },
    children,
  );
}
