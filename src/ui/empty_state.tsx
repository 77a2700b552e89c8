/*
 * Draws the centred placeholder for a list with nothing in it: a tinted round badge with an icon,
 * then the title, the message and, when given, an action. It holds no state and handles no taps,
 * so whatever the action does belongs to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand, withAlpha } from './theme';
import { Palette, Spacing, Type } from './tokens';
import { Icon, type IconName } from './icon';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /**
   * Left out, its wrapper goes too, so no top margin trails the message.
   */
  action?: ReactNode;
}

/** Centred icon, title and message for a list with nothing in it. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  // Read at each render and used for both the icon and its 10% tint; colours in the stylesheet are
  // fixed once, at module load.
  const accent = Brand.accent;
  return (
    <View style={styles.empty} testID="empty-state">
      <View style={[styles.emptyBadge, { backgroundColor: withAlpha(accent, 0.1) }]}>
        <Icon name={icon} size={34} color={accent} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
      {action ? (
        <View style={styles.emptyAction} testID="empty-action">
          {action}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxl,
    paddingVertical: 40,
  },
  emptyBadge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  emptyTitle: { ...Type.heading, color: Palette.ink, textAlign: 'center', marginBottom: 6 },
  // A line height of 1.5 times the text.
  emptyMessage: { fontSize: Type.body.fontSize, lineHeight: 21, color: Palette.muted, textAlign: 'center' },
  emptyAction: { marginTop: 22, alignSelf: 'stretch', alignItems: 'center' },
});
