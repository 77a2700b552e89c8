/**
 * Writes src/ui/palette.generated.ts: the Material 3 colour roles that each flavour's accent
 * seeds, for the theme to read as plain values. The colour library stays out of the apps this
 * way; computing the scheme at every start cost ~131 KB of bundle and ~70 ms on a mid-range phone.
 *
 *   npx tsx scripts/palette.ts           after changing an accent in src/ui/tokens.ts
 *   npx tsx scripts/palette.ts --check   exits 1 when the committed file is out of date (jest runs it)
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Accents } from '../src/ui/tokens';

const TARGET = join(__dirname, '..', 'src', 'ui', 'palette.generated.ts');

/**
 * The roles that follow the accent. The theme takes every other role from the palette, so both
 * apps share their neutrals exactly.
 */
const ACCENT_ROLES = [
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

function rolesOf(seed: string): string[] {
  const light = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON();
  return ACCENT_ROLES.map((role) => `    ${role}: '${hexFromArgb(light[role]).toUpperCase()}',`);
}

function generated(): string {
  const flavours = Object.entries(Accents).flatMap(([flavour, seed]) => [
    `  /** Seeded by ${seed}. */`,
    `  ${flavour}: {`,
    ...rolesOf(seed),
    '  },',
  ]);
  return [
    '// Written by scripts/palette.ts from the accents in tokens.ts: run it again rather than editing this file.',
    '',
    '/** The colour roles that follow the accent; the theme takes the others from the palette. */',
    'export const ACCENT_ROLES = [',
    ...ACCENT_ROLES.map((role) => `  '${role}',`),
    '] as const;',
    '',
    '/** Each flavour\'s light scheme for those roles, as Material 3 derives it from the accent. */',
    'export const TonalRoles = {',
    ...flavours,
    '} as const satisfies Record<string, Record<(typeof ACCENT_ROLES)[number], string>>;',
    '',
  ].join('\n');
}

function main(): void {
  const wanted = generated();
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(TARGET, 'utf8');
    } catch {
      // A missing file is out of date like any other.
    }
    if (committed !== wanted) {
      console.error('src/ui/palette.generated.ts is out of date: run npx tsx scripts/palette.ts');
      process.exit(1);
    }
    return;
  }
  writeFileSync(TARGET, wanted);
  console.log(`wrote ${TARGET}`);
}

main();
