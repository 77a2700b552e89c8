import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Brand } from './theme';
import { Spacing } from './tokens';

/** A centred spinner with room around it. */
export function Loading() {
  // Paper draws the ring at a tenth of its size, so 24 gives the 2.4 stroke we want.
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator size={24} color={Brand.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxxl },
});
