/**
 * Plain stand-ins for customer screens opened on top of the shell until their own screens
 * arrive, so the screens that open them can already be used to the end.
 */
import { StyleSheet, View } from 'react-native';

import { EmptyState, Palette } from '../ui';

/** Where "membership required" and the home's membership card send the customer. */
export function BillingStandInScreen() {
  return (
    <View style={styles.fill} testID="billing-stand-in">
      <EmptyState icon="receipt-text-outline" title="Membership plans" message="This part of the app is on its way." />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.background },
});
