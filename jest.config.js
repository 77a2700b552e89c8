const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-safe-area-context|react-native-screens|@maplibre/.*|lossless-json|color|color-string|color-convert|color-name|react-leaflet|@react-leaflet/.*))',
];

// Code loaded on first use (the web map's Leaflet, the date pickers) comes through import(),
// which Metro splits off and jest cannot run as is: jest takes it as a require.
const webPreset = require('jest-expo/web/jest-preset');
const [webBabel, webBabelOptions] = webPreset.transform['\\.[jt]sx?$'];
const nativePreset = require('jest-expo/jest-preset');
const [nativeBabel, nativeBabelOptions] = nativePreset.transform['\\.[jt]sx?$'];
const dynamicImport = ['@babel/plugin-transform-dynamic-import'];

// The build takes these from its flavour's folder (metro.config.js); tests run the customer app's
// and switch to the cleaner app's with src/test/flavor.ts.
const flavorModules = {
  '^@flavor/(main|identity)$': '<rootDir>/src/client/$1',
  // As the build resolves it (metro.config.js): paper's direct glyphs come from the app's table.
  '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icon_set.tsx',
};

// Two projects: the app as Android runs it, and the files that only the web build uses
// (named *.web.test.tsx), under react-native-web in a DOM.
module.exports = {
  // A cold run transforms the whole navigation and paper stack inside the first test of a file,
  // and a busy machine can make that take many times longer.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
      transformIgnorePatterns,
      moduleNameMapper: flavorModules,
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
      transform: {
        '\\.[jt]sx?$': [nativeBabel, { ...nativeBabelOptions, plugins: dynamicImport }],
      },
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
      transformIgnorePatterns,
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      moduleNameMapper: { ...flavorModules, '\\.css$': '<rootDir>/jest.style_stub.js' },
      transform: {
        '\\.[jt]sx?$': [webBabel, { ...webBabelOptions, plugins: dynamicImport }],
      },
    },
  ],
};
