/**
 * A stand-in for the home map in screen tests: a plain view naming its pins' icons in its hint,
 * counting how often it is drawn and created (a redraw test reads `mapDraws`).
 */
import { useEffect } from 'react';
import { View } from 'react-native';

export const mapDraws = { renders: 0, mounts: 0 };

export function HomeMap(props: { testID?: string; pins: { icon: string }[] }) {
  // Counted as committed: a draw that reaches the screen.
  useEffect(() => {
    mapDraws.renders += 1;
  });
  useEffect(() => {
    mapDraws.mounts += 1;
  }, []);
  return <View testID={props.testID} accessibilityHint={props.pins.map((pin) => pin.icon).join(',')} />;
}
