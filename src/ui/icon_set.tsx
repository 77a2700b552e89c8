import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { glyphOf, ICON_FACE } from './icon';

type IconSetProps = Omit<ComponentProps<typeof Text>, 'children'> & { name: string; size?: number; color?: string };

/**
 * What the bundle gets where a library asks for the icon set's own component (react-native-paper
 * draws a few glyphs with it directly: a chip's check, the toast's close): the same glyphs from
 * the app's trimmed table, drawn without waiting for the font, as `Icon` draws them. The build
 * resolves the icon set's module to this one (metro.config.js), so the full table and the set's
 * font loading stay out of the apps.
 */
export default function IconSet({ name, size = 12, color, style, allowFontScaling = false, ...rest }: IconSetProps) {
  return (
    <Text selectable={false} allowFontScaling={allowFontScaling} {...rest} style={[{ fontSize: size, color }, style, ICON_FACE]}>
      {glyphOf(name)}
    </Text>
  );
}
