import type { ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';
import { buttonStyles, withAlpha } from './theme';
import { Palette, Touch } from './tokens';

export interface ButtonProps {
  /** Filled, outlined, or a label alone; as paper's modes. */
  mode?: 'contained' | 'outlined' | 'text';
  children: string;
  onPress?: () => void;
  onPressIn?: () => void;
  disabled?: boolean;
  /** A spinner where the icon goes, in the label's colour. */
  loading?: boolean;
  /** A glyph by name, or drawn by a component of the screen's (`decorativeIcon`). */
  icon?: IconName | ComponentType<{ size: number; color?: string }>;
  textColor?: string;
  buttonColor?: string;
  /** Tighter sides, for a button in a row of text. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A button in paper's Material 3 look whose label wraps onto another line where it has no room
 * (large text, a narrow window) — paper's own cuts its label to one line and ends it with "…".
 */
export function Button({
  mode = 'text',
  children,
  onPress,
  onPressIn,
  disabled = false,
  loading = false,
  icon,
  textColor,
  buttonColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { colors, roundness } = useTheme();
  const filled = mode === 'contained';
  const color = disabled ? colors.onSurfaceDisabled : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  const frame: ViewStyle = {
    borderRadius: 5 * roundness,
    backgroundColor: filled ? (disabled ? colors.surfaceDisabled : (buttonColor ?? colors.primary)) : (buttonColor ?? 'transparent'),
    ...(mode === 'outlined' ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline } : null),
  };
  const { borderRadius } = StyleSheet.flatten([frame, style]);
  const addon = loading ? (
    <Spinner size={ICON_SIZE} color={color} />
  ) : typeof icon === 'string' ? (
    // The label says what the button does; the glyph is only its look.
    <Icon name={icon} size={ICON_SIZE} color={color} aria-hidden />
  ) : icon !== undefined ? (
    <Glyph icon={icon} color={color} />
  ) : null;
  return (
    <View style={[styles.button, frame, style]}>
      <TouchableRipple
        onPress={onPress}
        onPressIn={onPressIn}
        disabled={disabled}
        // The label's colour, faint; a disabled button (its colours already translucent) has no ripple.
        rippleColor={color.startsWith('#') ? withAlpha(color, 0.12) : undefined}
        borderless
        style={{ borderRadius }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {addon !== null ? <View style={mode === 'text' ? styles.textModeAddon : styles.addon}>{addon}</View> : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, mode === 'text' ? (addon !== null ? styles.textLabelAddon : styles.textLabel) : styles.fullLabel, compact && styles.compact, { color }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const ICON_SIZE = 18;

function Glyph({ icon: Drawn, color }: { icon: ComponentType<{ size: number; color?: string }>; color: string }) {
  return <Drawn size={ICON_SIZE} color={color} />;
}

// Paper's Material 3 measures, so these sit among its other controls unchanged.
const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  addon: { marginLeft: 16, marginRight: -16 },
  textModeAddon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', marginVertical: 10, flexShrink: 1 },
  fullLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelAddon: { marginHorizontal: 16 },
  compact: { marginHorizontal: 8 },
});

type WrappedButtonProps = Omit<ButtonProps, 'mode'>;

/** The main action of a screen: filled in the accent, full width, 54 high. */
export function PrimaryButton({ style, contentStyle, labelStyle, ...rest }: WrappedButtonProps) {
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      buttonColor={theme.colors.primary}
      textColor={Palette.white}
      {...rest}
      style={[buttonStyles.primary.container, style]}
      contentStyle={[buttonStyles.primary.content, contentStyle]}
      labelStyle={[buttonStyles.primary.label, labelStyle]}
    />
  );
}

/** A secondary action: ink on white with a hairline border, full width, 54 high. */
export function SecondaryButton({ style, contentStyle, labelStyle, ...rest }: WrappedButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={Palette.ink}
      {...rest}
      style={[buttonStyles.secondary.container, style]}
      contentStyle={[buttonStyles.secondary.content, contentStyle]}
      labelStyle={[buttonStyles.secondary.label, labelStyle]}
    />
  );
}

/** A dialog's answer: 48 high instead of paper's 40 so a finger finds it. */
export function DialogButton({ contentStyle, ...rest }: ButtonProps) {
  return <Button {...rest} contentStyle={[{ minHeight: Touch.target }, contentStyle]} />;
}
