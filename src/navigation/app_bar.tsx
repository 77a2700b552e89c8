import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { appBarStyles, headingLevel, Palette, touchTarget } from '../ui';

/**
 * The browser's back arrow. The header's own is 30 across there (Android's is 48), short of what
 * a finger needs.
 */
function WebBack() {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      iconColor={appBarStyles.headerTintColor}
      accessibilityLabel="Go back"
      onPress={() => navigation.goBack()}
      style={touchTarget(24)}
    />
  );
}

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
  ...(Platform.OS === 'web' ? { headerLeft: ({ canGoBack }) => (canGoBack ? <WebBack /> : null) } : {}),
  headerTitle: ({ children }) => (
    <Text style={appBarStyles.titleText} numberOfLines={1} accessibilityRole="header" {...headingLevel(1)}>
      {children}
    </Text>
  ),
};
