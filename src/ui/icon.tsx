import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { loadAsync } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS } from './icon_glyphs.generated';

/**
 * A glyph of the standard icon set (the one react-native-paper draws with too), among those the
 * table holds: a name it lacks does not compile until scripts/icon_table.ts has added it.
 */
export type IconName = keyof typeof GLYPHS;

const FAMILY = 'material-community';
const CODES: Readonly<Record<string, number>> = GLYPHS;

let registering: Promise<void> | null = null;

/**
 * Registers the icon font; never fails. On the web the font face is declared at once and the
 * browser draws each glyph as soon as the file arrives, however late; a file that never arrives
 * leaves blanks where the glyphs go. A failed attempt is forgotten, so the next call tries again.
 */
export function registerIconFont(): Promise<void> {
  registering ??= loadAsync({ [FAMILY]: font }).catch(() => {
    registering = null;
  });
  return registering;
}

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  testID?: string;
  /** Most icons sit beside a text or inside a named control that says the same. */
  'aria-hidden'?: boolean;
  pointerEvents?: 'none';
}

/**
 * One glyph, drawn as text in the icon font from the first frame. Nothing waits for the font to
 * load, so a slow or failed font download never holds a screen back or raises an error.
 */
export function Icon({ name, size, color, style, allowFontScaling = false, ...rest }: IconProps) {
  return (
    <Text selectable={false} allowFontScaling={allowFontScaling} style={[{ fontSize: size, color }, style, ICON_FACE]} {...rest}>
      {glyphOf(name)}
    </Text>
  );
}

/** The character of a glyph. Paper hands in names as plain text: one the table lacks draws nothing, never a wrong glyph. */
export function glyphOf(name: string): string {
  const code = CODES[name];
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** Last in a glyph's style, as the icon set draws it: a caller's font would break every glyph. */
export const ICON_FACE: TextStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };
