import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Path } from '../ui/svg_parts';

import { AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { haloOpacity } from '../ui/halo';
import { SplashScreen } from './splash';
import { buildTheme, HALO_PERIOD_MS, Preloader } from '../ui';

function show(view: React.ReactElement) {
  return render(<PaperProvider theme={buildTheme()}>{view}</PaperProvider>);
}

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  [AppFlavor.pro, 'Sparvel Pro', 'Get jobs. Get paid.', '#10B981'],
  [AppFlavor.client, 'Sparvel', 'A spotless home, on demand.', '#0EA5E9'],
])('the %s splash shows %s, "%s" and a halo in %s', (flavor, name, tagline, accent) => {
  runAs(flavor);
  show(<SplashScreen />);
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(tagline)).toBeTruthy();
  const strokes = screen.UNSAFE_getAllByType(Path);
  expect(strokes.length).toBeGreaterThan(0);
  // The set collapses equal strokes, so one path in another colour is enough to fail this.
  expect(new Set(strokes.map((node) => String(node.props.stroke)))).toEqual(new Set([accent]));
  // The splash asks for a size of 132 and the box comes out 34 larger, the same margin that turns
  // 96 into 130 in the next test.
  expect(flat('preloader')).toMatchObject({ width: 166, height: 166 });
});

test('the preloader at 96 occupies 130 with the image at 96 and corners of 0.28', () => {
  show(<Preloader size={96} />);
  expect(flat('preloader')).toMatchObject({ width: 130, height: 130 });
  expect(flat('preloader-image')).toMatchObject({ width: 96, height: 96, borderRadius: 96 * 0.28 });
});

test('a missing image shows the navy square with the house while the halo keeps turning', () => {
  const timing = jest.spyOn(Animated, 'timing');
  runAs(AppFlavor.pro);
  show(<Preloader size={96} />);
  // The load failure is raised by hand; the fallback must then replace the image, not sit beside
  // it.
  fireEvent(screen.getByTestId('preloader-image'), 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.queryByTestId('preloader-image')).toBeNull();
  expect(flat('preloader-fallback')).toMatchObject({
    width: 96,
    height: 96,
    borderRadius: 96 * 0.28,
    backgroundColor: '#0F2540',
  });
  const house = screen.getByTestId('preloader-house');
  expect(house.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontSize: 48, color: '#10B981' })]));
  expect(screen.getByTestId('preloader-halo')).toBeTruthy();
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, duration: HALO_PERIOD_MS, useNativeDriver: true }),
  );
});

test('asked for less motion, the halo stops turning and the brand mark shows its first frame', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const loops: { stop: jest.Mock }[] = [];
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const handle = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(handle);
    return handle;
  });
  show(<Preloader size={96} />);
  await waitFor(() => expect(screen.getByTestId('preloader-image').props.autoplay).toBe(false));
  // Started before the system answered, stopped once it had, and not started again.
  expect(loop).toHaveBeenCalledTimes(1);
  expect(loops[0]?.stop).toHaveBeenCalled();
});

test('the ring is dark at its start, brightest half way round and dark again at the end', () => {
  expect([0, 0.25, 0.5, 0.75, 1].map(haloOpacity)).toEqual([0, 0.5, 1, 0.5, 0]);
});
