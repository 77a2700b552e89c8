import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useSideBySide } from './text_room';
import { Palette, Radius, Spacing, Touch, Type } from './tokens';

export interface Segment<V extends string> {
  value: V;
  label: string;
}

export interface SegmentsProps<V extends string> {
  value: V;
  onChange: (value: V) => void;
  segments: readonly Segment<V>[];
  /** What a screen reader calls the group of segments. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Two or more segments of which one is shown: the look of a segmented button, told to screen
 * readers as tabs, each saying whether it is the selected one (paper's segmented buttons call
 * themselves plain buttons whatever they show).
 */
export function Segments<V extends string>({ value, onChange, segments, label, style }: SegmentsProps<V>) {
  const { colors } = useTheme();
  // Without room for the labels side by side the segments stand one under the other.
  const row = useSideBySide();
  const look = row ? rowLook : columnLook;
  return (
    <View style={[row && styles.row, style]} accessibilityRole="tablist" accessibilityLabel={label}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const ends = [index === 0 ? look.first : null, index === segments.length - 1 ? look.last : null];
        return (
          <View
            key={segment.value}
            style={[styles.segment, look.segment, ends, index > 0 ? look.joined : null, selected ? { backgroundColor: colors.secondaryContainer } : null]}
          >
            <TouchableRipple
              onPress={() => onChange(segment.value)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The browser build reads only the ARIA form of the state.
              aria-selected={selected}
              style={[styles.touch, ends]}
              borderless
            >
              <Text style={[styles.label, { color: selected ? colors.onSecondaryContainer : Palette.ink }]}>{segment.label}</Text>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { borderWidth: 1, borderColor: Palette.hairline, backgroundColor: Palette.white },
  touch: { minHeight: Touch.target, justifyContent: 'center', paddingHorizontal: Spacing.md },
  label: { ...Type.body, fontWeight: '500', textAlign: 'center' },
});

const rowLook = StyleSheet.create({
  segment: { flex: 1 },
  joined: { borderLeftWidth: 0 },
  first: { borderTopLeftRadius: Radius.card, borderBottomLeftRadius: Radius.card },
  last: { borderTopRightRadius: Radius.card, borderBottomRightRadius: Radius.card },
});

const columnLook = StyleSheet.create({
  segment: {},
  joined: { borderTopWidth: 0 },
  first: { borderTopLeftRadius: Radius.card, borderTopRightRadius: Radius.card },
  last: { borderBottomLeftRadius: Radius.card, borderBottomRightRadius: Radius.card },
});
