/*
 * Fills the space its parent gives and centres a spinner in it, named for screen readers because
 * no visible text says that something is loading.
 */
import { StyleSheet, View } from 'react-native';

import { Spinner } from './spinner';
import { Brand } from './theme';
import { Spacing } from './tokens';

/** A centred spinner with room around it. */
export function Loading() {
  return (
    <View style={styles.loading} testID="loading">
      <Spinner size={24} color={Brand.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxxl },
});
