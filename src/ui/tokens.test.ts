/*
 * Measures the palette's colour pairs against minimum contrast ratios. Hex strings are split into
 * channels, translucent colours are first blended into opaque ones, and the contrast of each pair
 * is then compared with its minimum. Pairs that involve the accent run once per flavour; the rest
 * run once.
 */
import { AccentText, Accents, Palette } from './tokens';

function channels(hex: string): [number, number, number] {
  // Reads six digits after the hash, so #0A7753 gives 10, 119 and 83; an alpha pair would be
  // ignored.
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A colour at an opacity over an opaque one, as the tints are drawn. */
function over(hex: string, opacity: number, under: string): string {
  const [top, bottom] = [channels(hex), channels(under)];
  // Rounds each channel to a whole number as the theme's tint does, so the ratio is taken on the
  // colour that is drawn.
  const mixed = top.map((c, i) => Math.round(c * opacity + bottom[i] * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The hue of a colour in degrees, as HSL reads it. */
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  // A grey has no hue, and without this the next line would divide by zero.
  if (max === min) return 0;
  const turn = max === r ? (g - b) / (max - min) : max === g ? (b - r) / (max - min) + 2 : (r - g) / (max - min) + 4;
  // Adding a full circle lifts negative angles: #FF0080 gives about -30 and comes out near 330.
  return (turn * 60 + 360) % 360;
}

/** WCAG 2.2's contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light, not of the stored
    // values.
    const [r, g, b] = channels(hex).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whichever argument it came from, so the ratio is at least 1;
  // white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const { white, background, ink, muted, navy, amber, amberText, red } = Palette;
const TEXT = 4.5;
const LARGE = 3;

describe.each(['client', 'pro'] as const)('the %s app', (flavor) => {
  const [accent, brand] = [AccentText[flavor], Accents[flavor]];

  test("the text shade is the brand's own hue, only darker", () => {
    // A plain difference is enough because these hues lie near 199 and 160 degrees, far from where
    // the circle wraps at 360.
    expect(Math.abs(hue(accent) - hue(brand))).toBeLessThan(1);
    expect(contrast(accent, white)).toBeGreaterThan(contrast(brand, white));
  });

  test.each<[string, string, string, number]>([
    ['the accent as text on white', accent, white, TEXT],
    ['the accent as text on the background', accent, background, TEXT],
    ['a status pill: the accent on its own 12 % tint', accent, over(accent, 0.12, white), TEXT],
    ["an avatar's initials on its 14 % tint", accent, over(accent, 0.14, white), TEXT],
    ['a filled button: white on the accent', white, accent, TEXT],
    ["a chat bubble's text and its time: white at 90 % on the accent", over(white, 0.9, accent), accent, TEXT],
    ['muted text on an unread entry (the accent at 6 % over white)', muted, over(accent, 0.06, white), TEXT],
    ['ink on an unread entry', ink, over(accent, 0.06, white), TEXT],
    ['the bottom bar: the selected item in the accent on white', accent, white, LARGE],
  ])('%s', (_name, fg, bg, least) => {
    // Both colours must be opaque here, which is why the rows blend tints, and the bubble's 90 %
    // white, beforehand.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

// None of these pairs reads the flavour's accent, so they stand outside the per-flavour block.
test.each<[string, string, string, number]>([
  ['ink on the background', ink, background, TEXT],
  ['ink on white', ink, white, TEXT],
  ['muted text on the background', muted, background, TEXT],
  ['muted text on white', muted, white, TEXT],
  ['white on navy', white, navy, TEXT],
  ['navy on amber (a count badge)', navy, amber, TEXT],
  ['amber on navy (a highlight on a dark card)', amber, navy, TEXT],
  ['a clean under way: amber text on its 12 % tint', amberText, over(amberText, 0.12, white), TEXT],
  ['amber text on the background', amberText, background, TEXT],
  ['amber text on an amber banner (amber at 10 % over white)', amberText, over(amber, 0.1, white), TEXT],
  ['error text on the background', red, background, TEXT],
  ['error text on white', red, white, TEXT],
  ['a destructive button: white on red', white, red, TEXT],
  ['a cancelled booking: red on its 12 % tint', red, over(red, 0.12, white), TEXT],
  ['a toast: white on ink', white, ink, TEXT],
])('%s', (_name, fg, bg, least) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
});
