// jest.after_env.ts cleans up after each test itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Native modules that have no JavaScript implementation under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// MapLibre (11.5.1) ships no jest mock or setup file and no JavaScript map. What the app uses
// becomes plain views that keep their props, so tests read what the app asked the native map
// for; the camera's methods are shared spies (`jest.requireMock(...).mockCamera`).
type MockMapLibreProps = Record<string, unknown> & { children?: import('react').ReactNode };
jest.mock('@maplibre/maplibre-react-native', () => {
  const React: typeof import('react') = require('react');
  const { View }: typeof import('react-native') = require('react-native');

  const mockCamera = { jumpTo: jest.fn() };
  const host = (name: string) => {
    const Component = ({ children, ...props }: MockMapLibreProps) =>
      React.createElement(View, { testID: name, ...props }, children);
    Component.displayName = name;
    return Component;
  };
  const Camera = ({ ref, ...props }: MockMapLibreProps & { ref?: import('react').Ref<typeof mockCamera> }) => {
    React.useImperativeHandle(ref, () => mockCamera, []);
    return React.createElement(View, { testID: 'maplibre-camera', ...props });
  };

  return {
    __esModule: true,
    mockCamera,
    Map: host('maplibre-map'),
    Camera,
    Marker: host('maplibre-marker'),
    TransformRequestManager: { addHeader: jest.fn(() => 'header') },
  };
});

// Icon fonts count as loaded, so icons draw at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The apps ship as builds of their own, never inside Expo Go; jest-expo's native stand-ins
// include Expo Go's module, which makes expo-notifications warn about Expo Go at import.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
