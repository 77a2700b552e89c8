import Constants from 'expo-constants';

// One bundle entry for both apps: the build's flavour picks the entry module of its app.
if (Constants.expoConfig?.extra?.sparvel?.flavor === 'pro') {
  require('./src/main_pro');
} else {
  require('./src/main');
}
