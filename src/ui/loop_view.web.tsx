import { createElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { spreadAt, SPREAD_OPACITY, type LoopMotion, type LoopViewProps } from './loop';

const KEYFRAMES: Record<LoopMotion, string> = {
  turn: 'from { transform: rotate(0deg); } to { transform: rotate(360deg); }',
  spread: `from { transform: scale(0); opacity: ${SPREAD_OPACITY}; } to { transform: scale(1); opacity: 0; }`,
};

/** The loop's keyframes, written into the page once. */
function keyframesOf(motion: LoopMotion): string {
  const name = `sparvel-loop-${motion}`;
  if (document.getElementById(name) === null) {
    const sheet = document.createElement('style');
    sheet.id = name;
    sheet.textContent = `@keyframes ${name} { ${KEYFRAMES[motion]} }`;
    document.head.appendChild(sheet);
  }
  return name;
}

function restingCss(motion: LoopMotion, phase: number): { transform: string; opacity?: number } {
  if (motion === 'turn') return { transform: 'rotate(0deg)' };
  const { scale, opacity } = spreadAt(phase);
  return { transform: `scale(${scale})`, opacity };
}

/**
 * A view that moves in an endless loop as a CSS animation: the browser draws the frames. The
 * browser has no native driver, and Animated's JavaScript driver redraws its view through React
 * every frame; on a slow phone those redraws kept React from ever finishing the screen being
 * loaded behind the splash.
 */
export function LoopView({ motion, periodMs, phase = 0, still, style, children, testID }: LoopViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const moving = still
    ? restingCss(motion, phase)
    : // A negative delay starts the loop that far into its period.
      { animation: `${keyframesOf(motion)} ${periodMs}ms linear ${-phase * periodMs}ms infinite` };
  return createElement(
    'div',
    {
      'data-testid': testID,
      // What a view of react-native-web starts from, so the style given reads as it would on one.
      style: { display: 'flex', flexDirection: 'column', position: 'relative', boxSizing: 'border-box', borderStyle: 'solid', borderWidth: 0, ...StyleSheet.flatten(style), ...moving },
    },
    children,
  );
}
