import Constants from 'expo-constants';

// One bundle entry for both apps: the build's flavour picks the entry module of its app.
if (Constants.expoConfig?.extra?.sparvel?.flavor === 'pro') {
  require('./src/pro/main');
} else {
  require('./src/client/main');
}
