import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppConfig } from '../config/config';
import { TonalRoles } from './palette.generated';
import { AccentText, Accents, Palette, Radius, Type } from './tokens';

/** `#RRGGBB` with an alpha channel, for the tints the palette is used at (12 % pills, 14 % avatars…). */
export function withAlpha(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * `hex` at `opacity` over white, as one opaque colour: a pill's tint that reads the same on a
 * white panel and on the grey page, so its text keeps the ratio it was chosen for.
 */
export function tint(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const share = Math.min(1, Math.max(0, opacity));
  const mixed = [16, 8, 0].map((shift) => Math.round(((n >> shift) & 255) * share + 255 * (1 - share)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

export interface HeroGradient {
  readonly colors: readonly [string, string, string];
  readonly locations: readonly [number, number, number];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

/** Flavour-dependent brand values; read them when drawing, the flavour is set at start-up. */
export class Brand {
  /** The accent's shade that carries text, icons and filled controls (AA on white and the background). */
  static get accent(): string {
    return AppConfig.isPro ? AccentText.pro : AccentText.client;
  }

  /** The brand's own accent, for large areas only: the hero, map pins, the brand mark. */
  static get hue(): string {
    return AppConfig.isPro ? Accents.pro : Accents.client;
  }

  /**
   * Top-left to bottom-right, as expo-linear-gradient takes it. The last stop is translucent so
   * that over a white screen it reads as a light tint of the accent.
   */
  static get heroGradient(): HeroGradient {
    return {
      colors: [Palette.deepNavy, Palette.navy, withAlpha(Brand.hue, 0.55)],
      locations: [0, 0.55, 1],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    };
  }
}

/** Roboto throughout; bars and hand-drawn titles name it too, since they are not paper's text. */
export const fontFamily = Platform.select({
  // A browser without Roboto would otherwise fall back to a serif face.
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'Roboto',
});

/**
 * The app-wide Material 3 theme, seeded by the flavour's accent. The tonal roles were derived
 * once by scripts/palette.ts; the pressed and container shades paper draws come from them.
 */
export function buildTheme(): MD3Theme {
  const accent = Brand.accent;
  return {
    ...MD3LightTheme,
    roundness: 4,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3LightTheme.colors,
      ...(AppConfig.isPro ? TonalRoles.pro : TonalRoles.client),
      primary: accent,
      onPrimary: Palette.white,
      // The time picker's chosen AM or PM: the accent's shade, not the seed's lavender tertiary.
      tertiaryContainer: accent,
      onTertiaryContainer: Palette.white,
      // Neutrals come from our palette rather than the seed, so both apps share them exactly.
      surface: Palette.white,
      onSurface: Palette.ink,
      surfaceVariant: Palette.background,
      onSurfaceVariant: Palette.muted,
      background: Palette.background,
      onBackground: Palette.ink,
      outline: Palette.hairline,
      outlineVariant: Palette.hairline,
      error: Palette.red,
      onError: Palette.white,
      inverseSurface: Palette.ink,
      inverseOnSurface: Palette.white,
      elevation: {
        level0: 'transparent',
        level1: Palette.white,
        level2: Palette.white,
        level3: Palette.white,
        level4: Palette.white,
        level5: Palette.white,
      },
    },
  };
}

/** Cards: white, flat, hairline border. */
export const cardStyle: ViewStyle = {
  backgroundColor: Palette.white,
  borderRadius: Radius.card,
  borderWidth: 1,
  borderColor: Palette.hairline,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

/** Chips: white with a hairline border. */
export const chipStyle: ViewStyle = {
  backgroundColor: Palette.white,
  borderWidth: 1,
  borderColor: Palette.hairline,
  borderRadius: Radius.chip,
};

/** Toast bar; the error variant only swaps the background. */
export const snackbarStyle: ViewStyle = {
  backgroundColor: Palette.ink,
  borderRadius: Radius.toast,
};

export const dividerStyle: ViewStyle = {
  height: 1,
  backgroundColor: Palette.hairline,
  marginVertical: 1,
};

/** The button looks; the wrappers in buttons.tsx apply them. */
export const buttonStyles = {
  primary: {
    container: { borderRadius: Radius.button, alignSelf: 'stretch' } satisfies ViewStyle,
    content: { minHeight: 54 } satisfies ViewStyle,
    label: { ...Type.button, fontWeight: '700' } satisfies TextStyle,
  },
  secondary: {
    container: {
      borderRadius: Radius.button,
      alignSelf: 'stretch',
      borderWidth: 1,
      borderColor: Palette.hairline,
      backgroundColor: Palette.white,
    } satisfies ViewStyle,
    content: { minHeight: 54 } satisfies ViewStyle,
    label: { ...Type.button, fontWeight: '600' } satisfies TextStyle,
  },
} as const;

/** Text inputs: white, hairline at rest, a slightly heavier accent outline when focused. */
export const inputStyles = {
  field: { backgroundColor: Palette.white } satisfies TextStyle,
  content: { paddingHorizontal: 16 } satisfies TextStyle,
  outlineRest: { borderRadius: Radius.input, borderWidth: 1 } satisfies ViewStyle,
  outlineFocused: { borderRadius: Radius.input, borderWidth: 1.6 } satisfies ViewStyle,
  label: { color: Palette.muted } satisfies TextStyle,
} as const;

/** App bars (React Navigation headers): transparent, flat, ink, start-aligned title. */
export const appBarStyles = {
  // The screen background shows through, as if the bar had none of its own.
  headerStyle: { backgroundColor: Palette.background },
  headerShadowVisible: false,
  headerTintColor: Palette.ink,
  headerTitleAlign: 'left',
  headerTitleStyle: { fontFamily, fontSize: Type.title.fontSize, fontWeight: Type.title.fontWeight, color: Palette.ink },
  /** React Navigation's title style has no letter spacing; titles drawn by hand use this. */
  titleText: { fontFamily, ...Type.title, color: Palette.ink } satisfies TextStyle,
  /** Dark status-bar icons over the light screens. */
  statusBarStyle: 'dark',
} as const;

/** Bottom tab bar options for React Navigation: white, every label shown, accent on the selected item. */
export function tabBarOptions() {
  return {
    tabBarActiveTintColor: Brand.accent,
    tabBarInactiveTintColor: Palette.muted,
    tabBarShowLabel: true,
    tabBarStyle: { backgroundColor: Palette.white, borderTopColor: Palette.hairline, borderTopWidth: 1 },
    tabBarLabelStyle: { fontFamily, fontSize: Type.label.fontSize, fontWeight: '600' },
  } as const;
}
