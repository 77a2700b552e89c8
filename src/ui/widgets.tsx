import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
  type ButtonProps,
  type TextInputProps,
} from 'react-native-paper';

import { Api } from '../api/client';
import { Brand, buttonStyles, inputStyles, Palette, Radius, withAlpha } from './theme';

/** A glyph of the standard icon set (the one react-native-paper uses too). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A heading over a group of panels. */
export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

export interface PanelProps {
  children?: ReactNode;
  /** Inner padding on every side; 16 unless given. */
  padding?: number;
  /** Makes the whole panel tappable, with a ripple clipped to its corners. */
  onTap?: () => void;
  /** Background; white unless given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The bordered box every screen groups its content in. */
export function Panel({ children, padding = 16, onTap, color = Palette.white, style, testID }: PanelProps) {
  const box = [styles.panel, { backgroundColor: color }, style];
  if (!onTap) {
    return (
      <View style={[box, { padding }]} testID={testID}>
        {children}
      </View>
    );
  }
  // The outer box clips, so the ripple stays inside the rounded corners on every platform.
  return (
    <View style={box} testID={testID}>
      <TouchableRipple onPress={onTap} accessibilityRole="button" style={{ padding }}>
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

/** The colour a pill uses for a booking status. */
export function statusColor(status: string): string {
  switch (status) {
    case 'completed':
      return Palette.emerald;
    case 'cancelled':
      return Palette.red;
    case 'in_progress':
      return Palette.amber;
    default:
      return Brand.accent;
  }
}

export interface StatusPillProps {
  label: string;
  color: string;
  icon?: IconName;
}

/** A short coloured label on a 12 % tint of its own colour. */
export function StatusPill({ label, color, icon }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }]} testID="status-pill">
      {icon ? <MaterialCommunityIcons name={icon} size={13} color={color} style={styles.pillIcon} /> : null}
      <Text style={[styles.pillLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** Up to two initials of a name, "?" for a blank one. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    // By code point, so a name starting with an emoji or astral letter is not cut in half.
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

export interface AvatarProps {
  /** Address of a photo on the service; empty or absent shows initials. */
  photo?: string | null;
  name: string;
  size: number;
}

/** A round photo, or the initials of the name on a tint of the accent. */
export function Avatar({ photo, name, size }: AvatarProps) {
  const accent = Brand.accent;
  const uri = photo ?? '';
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // expo-image keys its fetch on the source object: a fresh object each render refetches on the web.
  const source = useMemo(() => (uri === '' ? null : { uri, headers: Api.instance.imageHeaders(uri) }), [uri]);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, circle, { backgroundColor: withAlpha(accent, 0.14) }]} testID="avatar">
      {source === null ? (
        <Text style={[styles.initials, { color: accent, fontSize: size / 2.6 }]}>{initialsOf(name)}</Text>
      ) : failedUri === uri ? null : (
        <Image
          source={source}
          style={circle}
          contentFit="cover"
          transition={120}
          onError={() => setFailedUri(uri)}
          testID="avatar-photo"
          accessibilityLabel={name}
        />
      )}
    </View>
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
}

/** Centred icon, title and message for a list with nothing in it. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const accent = Brand.accent;
  return (
    <View style={styles.empty} testID="empty-state">
      <View style={[styles.emptyBadge, { backgroundColor: withAlpha(accent, 0.1) }]}>
        <MaterialCommunityIcons name={icon} size={34} color={accent} />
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

/** What a screen shows when its load failed: the service's message and a way to try again. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon="wifi-off"
      title="We hit a snag"
      message={message}
      action={
        <SecondaryButton icon="refresh" onPress={onRetry} style={styles.retryButton}>
          Try again
        </SecondaryButton>
      }
    />
  );
}

/** A centred spinner with room around it. */
export function Loading() {
  // Paper draws the ring at a tenth of its size, so 24 gives the 2.4 stroke we want.
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator size={24} color={Brand.accent} />
    </View>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  icon?: IconName;
  valueColor?: string;
}

/** A label on the left and its value at the end; a long value wraps, the label stays on top. */
export function InfoRow({ label, value, icon, valueColor = Palette.ink }: InfoRowProps) {
  return (
    <View style={styles.infoRow}>
      {icon ? <MaterialCommunityIcons name={icon} size={17} color={Palette.muted} style={styles.infoIcon} /> : null}
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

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

const styles = StyleSheet.create({
  sectionTitle: {
    color: Palette.ink,
    fontSize: 17,
    fontWeight: '800',
    letterSpacing: -0.3,
    marginTop: 22,
    marginBottom: 10,
  },
  panel: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radius.card,
    overflow: 'hidden',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillIcon: { marginRight: 5 },
  pillLabel: { fontSize: 12, fontWeight: '700' },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '800' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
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
  emptyTitle: { color: Palette.ink, fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 6 },
  emptyMessage: { color: Palette.muted, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  emptyAction: { marginTop: 22, alignSelf: 'stretch', alignItems: 'center' },
  retryButton: { alignSelf: 'stretch', minWidth: 200 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 48 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  infoIcon: { marginRight: 8, marginTop: 1 },
  infoLabel: { color: Palette.muted, fontSize: 14, lineHeight: 20, marginRight: 12, flexShrink: 0, maxWidth: '55%' },
  infoValue: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '700', textAlign: 'right' },
});
