import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph of the standard icon set (the one react-native-paper uses too). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
