// Written by scripts/palette.ts from the accents in tokens.ts: run it again rather than editing this file.

/** The colour roles that follow the accent; the theme takes the others from the palette. */
export const ACCENT_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'inversePrimary',
] as const;

/** Each flavour's light scheme for those roles, as Material 3 derives it from the accent. */
export const TonalRoles = {
  /** Seeded by #0EA5E9. */
  client: {
    primary: '#006591',
    onPrimary: '#FFFFFF',
    primaryContainer: '#C9E6FF',
    onPrimaryContainer: '#001E2F',
    secondary: '#4F606E',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D3E5F5',
    onSecondaryContainer: '#0B1D29',
    tertiary: '#64597C',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#EADDFF',
    onTertiaryContainer: '#1F1635',
    inversePrimary: '#89CEFF',
  },
  /** Seeded by #10B981. */
  pro: {
    primary: '#006C49',
    onPrimary: '#FFFFFF',
    primaryContainer: '#6FFBBE',
    onPrimaryContainer: '#002113',
    secondary: '#4D6357',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D0E8D8',
    onSecondaryContainer: '#0A1F16',
    tertiary: '#3D6473',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#C0E9FB',
    onTertiaryContainer: '#001F29',
    inversePrimary: '#4EDEA3',
  },
} as const satisfies Record<string, Record<(typeof ACCENT_ROLES)[number], string>>;
