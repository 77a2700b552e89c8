import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { AppConfig, type AppFlavor } from './core/config';

function SparvelApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{AppConfig.appName}</Text>
    </View>
  );
}

export function runSparvel(flavor: AppFlavor): void {
  AppConfig.flavor = flavor;
  registerRootComponent(SparvelApp);
}
