/**
 * Plain stand-ins for cleaner screens opened on top of the shell until their own screens arrive,
 * so the screens that open them can already be used to the end.
 */
import { StyleSheet, View } from 'react-native';

import { EmptyState, Palette } from '../ui';

export function OnboardingStandIn() {
  return (
    <View style={styles.fill} testID="onboarding-stand-in">
      <EmptyState icon="account-check-outline" title="Your application" message="This part of the app is on its way." />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.background },
});
