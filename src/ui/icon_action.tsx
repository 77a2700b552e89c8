import { IconButton } from 'react-native-paper';

import type { IconName } from './icon';
import { Palette } from './tokens';

export interface IconActionProps {
  icon: IconName;
  /** What a screen reader says for the glyph; an icon alone names nothing. */
  label: string;
  onPress: () => void;
  /** A finger landing on it, before the tap: time to start loading what it opens. */
  onPressIn?: () => void;
  /** A pointer coming over it, the same head start on the web. */
  onPointerEnter?: () => void;
  /** Ink unless given. */
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** A button that is only a glyph (send, call, chat, camera…), named for screen readers. */
export function IconAction({ icon, label, onPress, onPressIn, onPointerEnter, color = Palette.ink, size = 24, disabled, testID }: IconActionProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={size}
      onPress={onPress}
      onPressIn={onPressIn}
      onPointerEnter={onPointerEnter}
      disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
