/*
 * Renders looping views into the test DOM and reads the inline styles they end up with. Each test
 * mounts one tree through show, which leaves its root for the cleanup to unmount, while the mocks
 * set up beforehand answer the question about reduced motion. Style sheets added to the page's
 * head outlast a test.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AccessibilityInfo, Animated, type EmitterSubscription } from 'react-native';

import { LoopView } from './loop_view';
import { HALO_PERIOD_MS, Preloader } from './preloader';

// The browser's own styles are what is checked, so these tests render with react-dom.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

async function show(view: ReactElement): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The async form of act also lets settled promises run, such as the mocked reduced-motion
  // answer, before styles are read.
  await act(async () => root?.render(view));
}

// A browser that was not asked for less motion (the test DOM has no media queries to answer).
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockReturnValue({ remove: () => undefined } as EmitterSubscription);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

const styleOf = (testID: string) => {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  // A missing view fails by its test id rather than as a property read on null.
  if (element === null) throw new Error(`no ${testID}`);
  return element.style;
};

test("the halo turns as the browser's own animation: no loop of Animated redraws it through React each frame", async () => {
  // The spy still calls through; it only records whether anything started an Animated loop.
  const loop = jest.spyOn(Animated, 'loop');
  await show(<Preloader size={96} />);
  expect(styleOf('preloader-halo').animation).toBe(`sparvel-loop-turn ${HALO_PERIOD_MS}ms linear 0ms infinite`);
  expect(loop).not.toHaveBeenCalled();
});

// At phase 0.5 of 1800 ms the delay is -900ms, so the loop starts halfway through. Standing still
// at that phase, the scale is 0.5 and the opacity 0.6 * (1 - 0.5) = 0.3. A still turn sets no
// opacity.
test.each([
  ['staggered by its phase', { motion: 'spread', phase: 0.5, still: false }, { animation: 'sparvel-loop-spread 1800ms linear -900ms infinite', transform: '', opacity: '' }],
  ['asked for less motion, where its phase puts it', { motion: 'spread', phase: 0.5, still: true }, { animation: '', transform: 'scale(0.5)', opacity: '0.3' }],
  ['a still turn at its start', { motion: 'turn', phase: 0, still: true }, { animation: '', transform: 'rotate(0deg)', opacity: '' }],
] as const)('a looping view %s', async (_, loop, css) => {
  await show(<LoopView {...loop} periodMs={1800} testID="loop" style={{ width: 110, height: 110, borderWidth: 2 }} />);
  const style = styleOf('loop');
  expect({ animation: style.animation, transform: style.transform, opacity: style.opacity }).toEqual(css);
  // Drawn as react-native-web draws a view: the border inside the size it is given.
  expect(style.boxSizing).toBe('border-box');
});

test('the keyframes of a motion are written into the page once, however many views use them', async () => {
  await show(
    <>
      {[0, 1, 2].map((ring) => (
        <LoopView key={ring} motion="spread" periodMs={1800} phase={ring / 3} still={false} />
      ))}
    </>,
  );
  // Three rings ask for the same keyframes, and the sheet's id lets only the first request write
  // them.
  const sheets = Array.from(document.querySelectorAll('style')).filter((sheet) => sheet.textContent?.includes('@keyframes sparvel-loop-spread'));
  expect(sheets).toHaveLength(1);
});
