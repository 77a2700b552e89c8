/*
 * Builds the theme under each flavour and compares its colours, hero gradient and fonts. Brand and
 * the theme read the flavour at the moment they are called, so it has to be set before either is
 * used.
 */
import { AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { ACCENT_ROLES } from './palette.generated';
import { Brand, buildTheme } from './theme';

function themeOf(flavor: AppFlavor) {
  runAs(flavor);
  return buildTheme();
}

/** The theme with every colour role that follows the accent blanked out. */
function withoutAccent(flavor: AppFlavor) {
  const theme = themeOf(flavor);
  // A copy of the colours is blanked, which leaves the built theme as it was.
  const colors: Record<string, unknown> = { ...theme.colors };
  for (const role of ACCENT_ROLES) colors[role] = 'accent';
  return { ...theme, colors };
}

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  [AppFlavor.client, '#0A709E', '#0EA5E9'],
  [AppFlavor.pro, '#0A7753', '#10B981'],
])('the %s app puts its accent shade %s on primary and keeps its hue %s for large areas', (flavor, accent, hue) => {
  const theme = themeOf(flavor);
  // Brand is read after themeOf has switched the flavour; read earlier, it would give the previous
  // one's accent.
  expect(Brand.accent).toBe(accent);
  expect(Brand.hue).toBe(hue);
  expect(theme.colors.primary).toBe(accent);
  expect(theme.colors.surface).toBe('#FFFFFF');
  expect(theme.colors.background).toBe('#F4F7FB');
});

test('the two apps differ only in the colours that follow the accent', () => {
  expect(withoutAccent(AppFlavor.pro)).toEqual(withoutAccent(AppFlavor.client));
  // Shows that the blanking above hid a real difference, not two identical themes.
  expect(themeOf(AppFlavor.pro).colors.primaryContainer).not.toBe(themeOf(AppFlavor.client).colors.primaryContainer);
});

test("the hero gradient runs corner to corner and ends in the brand's own hue at 55 %", () => {
  runAs(AppFlavor.pro);
  // The last stop's alpha is 0.55 × 255 = 140.25, rounded to 140, or 8C.
  expect(Brand.heroGradient).toEqual({
    colors: ['#091A2E', '#0F2540', '#10B9818C'],
    locations: [0, 0.55, 1],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  });
});

test('every font of the theme is Roboto', () => {
  const families = new Set(Object.values(themeOf(AppFlavor.client).fonts).map((font) => font.fontFamily));
  expect([...families]).toEqual(['Roboto']);
});
