import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { loadAsync } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A glyph of the standard icon set (the one react-native-paper draws with too). */
export type IconName = keyof typeof glyphMap;

const FAMILY = 'material-community';
const GLYPHS: Readonly<Record<string, number>> = glyphMap;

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
  const glyph = GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      style={[{ fontSize: size, color }, style, fixed]}
      {...rest}
    >
      {glyph === undefined ? '' : String.fromCodePoint(glyph)}
    </Text>
  );
}

// After the caller's style, as the icon set draws it: a caller's font would break every glyph.
const fixed: TextStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };
