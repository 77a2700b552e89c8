/*
 * Checks that the bar drops its labels once a fifth of the width, divided by the text scale, falls
 * below 60.
 */
import { barShowsLabels } from './shell';

// 412 at 1.3 leaves 63.4 a tab, at 1.5 only 54.9.
test.each<[string, number, number, boolean]>([
  ['a phone at the usual text size', 412, 1, true],
  ['a phone with text a third larger', 412, 1.3, true],
  ['a phone with text half as large again', 412, 1.5, false],
  ['a phone at 200 %', 412, 2, false],
  ['a browser window half a phone wide', 206, 1, false],
])('the bar labels its tabs only with room for them: %s (%i wide, text ×%d)', (_, width, fontScale, shown) => {
  expect(barShowsLabels(width, fontScale)).toBe(shown);
});
