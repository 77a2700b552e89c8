import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, Type } from './tokens';

/** A heading over a group of panels, with more room above it than below. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { ...Type.section, color: Palette.ink, marginTop: 22, marginBottom: 10 },
});
