import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import { appBarStyles, headingLevel, Palette } from '../ui';

/**
 * The app bar of a screen opened on top: the screen's background shows through, ink back arrow
 * and title at the start. The title is drawn by hand because the header's own title style has no
 * letter spacing.
 */
export const appBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: Palette.background },
  headerShadowVisible: false,
  headerTintColor: appBarStyles.headerTintColor,
  headerTitleAlign: appBarStyles.headerTitleAlign,
  headerBackButtonDisplayMode: 'minimal',
  statusBarStyle: appBarStyles.statusBarStyle,
  headerTitle: ({ children }) => (
    <Text style={appBarStyles.titleText} numberOfLines={1} accessibilityRole="header" {...headingLevel(1)}>
      {children}
    </Text>
  ),
};
