import { useState } from 'react';
import { Text, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { inputStyles } from './theme';
import { Palette } from './tokens';

export type FormFieldProps = Omit<TextInputProps, 'mode' | 'label'> & { label: string };

/**
 * Paper's outlined text input with the app's look. Paper fixes the focused outline at 2 px, so
 * the focus is tracked here to draw the lighter 1.6 px one.
 */
export function FormField({ label, onFocus, onBlur, style, contentStyle, outlineStyle, ...rest }: FormFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      outlineColor={Palette.hairline}
      activeOutlineColor={theme.colors.primary}
      textColor={Palette.ink}
      {...rest}
      // A label of its own keeps the muted colour when it floats; the error state keeps paper's red.
      label={rest.error ? label : <Text style={inputStyles.label}>{label}</Text>}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[inputStyles.field, style]}
      contentStyle={[inputStyles.content, contentStyle]}
      outlineStyle={[focused || rest.error ? inputStyles.outlineFocused : inputStyles.outlineRest, outlineStyle]}
    />
  );
}
