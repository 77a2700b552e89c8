import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/client';
import { Brand, withAlpha } from './theme';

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

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '800' },
});
