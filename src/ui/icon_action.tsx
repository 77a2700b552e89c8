import { IconButton } from 'react-native-paper';

import type { IconName } from './icon';
import { Palette } from './tokens';

export interface IconActionProps {
  icon: IconName;
  /** What a screen reader says for the glyph; an icon alone names nothing. */
  label: string;
  onPress: () => void;
  /** Ink unless given. */
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** A button that is only a glyph (send, call, chat, camera…), named for screen readers. */
export function IconAction({ icon, label, onPress, color = Palette.ink, size = 24, disabled, testID }: IconActionProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={size}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
