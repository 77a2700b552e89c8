import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, Type } from './tokens';

/**
 * The level of a heading, as the web build writes it (`h1`, `h2`): each screen's title is the
 * page's first level, its sections the second. React Native's own types have no such prop; the
 * platforms that read no level ignore it.
 */
export function headingLevel(level: 1 | 2): object {
  return { 'aria-level': level };
}

/** A heading over a group of panels, with more room above it than below. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" {...headingLevel(2)}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { ...Type.section, color: Palette.ink, marginTop: 22, marginBottom: 10 },
});
