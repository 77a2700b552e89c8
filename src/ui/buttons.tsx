import { Button, useTheme, type ButtonProps } from 'react-native-paper';

import { buttonStyles } from './theme';
import { Palette, Touch } from './tokens';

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

/** A dialog's answer: paper's own button, 48 high instead of 40 so a finger finds it. */
export function DialogButton({ contentStyle, ...rest }: ButtonProps) {
  return <Button {...rest} contentStyle={[{ minHeight: Touch.target }, contentStyle]} />;
}
