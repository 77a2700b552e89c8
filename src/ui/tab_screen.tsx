import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingLevel } from './section_title';
import { useSideBySide } from './text_room';
import { appBarStyles } from './theme';
import { Palette, Spacing } from './tokens';

export interface TabScreenProps {
  /** The tab's title, drawn as the app bars of screens opened on top draw theirs. */
  title: string;
  /** The notification bell, at the end of the bar. */
  bell?: ReactNode;
  /** Controls of the screen's own, before the bell. */
  actions?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** The frame of a shell's tab: its title bar under the status bar, then the content filling the rest. */
export function TabScreen({ title, bell, actions, children, testID }: TabScreenProps) {
  const insets = useSafeAreaInsets();
  const sideBySide = useSideBySide();
  const heading = (
    <Text style={[appBarStyles.titleText, styles.title]} accessibilityRole="header" {...headingLevel(1)}>
      {title}
    </Text>
  );
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID={testID}
    >
      {sideBySide || (actions === undefined && bell === undefined) ? (
        <View style={styles.bar}>
          {heading}
          {actions}
          {bell}
        </View>
      ) : (
        // With no room beside the title for the controls, they take a row of their own above it,
        // as a large app bar sets them, and the title has the whole width to wrap in.
        <>
          <View style={[styles.bar, styles.controls]}>
            {actions}
            {bell}
          </View>
          <View style={styles.largeTitle}>{heading}</View>
        </>
      )}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  // The height of an Android app bar; the end is tighter because the bell's touch area pads its glyph.
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: Spacing.md, paddingRight: Spacing.sm },
  controls: { justifyContent: 'flex-end' },
  largeTitle: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  title: { flex: 1 },
  body: { flex: 1 },
});
