import { IconButton } from 'react-native-paper';

import type { IconName } from './icon';
import { Palette, Touch } from './tokens';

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
      style={touchTarget(size)}
      testID={testID}
    />
  );
}

/**
 * Paper draws an icon button 16 wider than its glyph (40 for 24), short of the 48 a finger needs:
 * the button grows to 48 and keeps its round ripple. An outlined one takes its tap inside its
 * border, so it grows by the border too.
 */
export function touchTarget(size: number, border = 0) {
  const side = Math.max(Touch.target + 2 * border, size + 16);
  // A crowded row would otherwise squeeze it back under 48.
  return { width: side, height: side, borderRadius: side / 2, flexShrink: 0 };
}
