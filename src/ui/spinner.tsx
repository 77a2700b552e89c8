import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  size: number;
  color: string;
  accessibilityLabel?: string;
}

/** Paper's turning ring, on the native driver. */
export function Spinner({ size, color, accessibilityLabel }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
