/**
 * Writes src/ui/icon_glyphs.generated.ts: the glyphs of the icon font that the apps and the UI
 * libraries they draw with can name, out of the font's 7,000 and more. The whole table was
 * 181 KB of every bundle for about 170 names in use.
 *
 *   npx tsx scripts/icon_table.ts           after using an icon the table lacks (tsc says so)
 *   npx tsx scripts/icon_table.ts --check   exits 1 when the committed file is out of date (jest runs it)
 *
 * A name counts as used when it stands as a string literal in the app's source or in the source
 * of react-native-paper or react-native-paper-dates: a few words that only happen to be glyph
 * names come along, which costs a few bytes and never a missing glyph.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const TARGET = join(ROOT, 'src', 'ui', 'icon_glyphs.generated.ts');
const FONT_TABLE = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'MaterialCommunityIcons.json');
const SOURCES = [
  join(ROOT, 'src'),
  join(ROOT, 'node_modules', 'react-native-paper', 'src'),
  join(ROOT, 'node_modules', 'react-native-paper-dates', 'src'),
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(path);
    // Tests may name glyphs the app never draws; the generated table itself is the output.
    const source = /\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.generated\./.test(entry.name);
    return source ? [path] : [];
  });
}

/** Every glyph named in the sources, in the font's order, with its code point. */
export function usedGlyphs(): [string, number][] {
  const font: Record<string, number> = JSON.parse(readFileSync(FONT_TABLE, 'utf8'));
  const used = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(font, match[1])) used.add(match[1]);
    }
  }
  return Object.entries(font).filter(([name]) => used.has(name));
}

export function tableSource(glyphs: [string, number][]): string {
  const rows = glyphs.map(([name, code]) => `  '${name}': 0x${code.toString(16).toUpperCase()},`);
  return [
    '// Written by scripts/icon_table.ts from the glyphs the sources name: run it again rather than editing this file.',
    '',
    '/** Code points of the icon font, for the glyphs the apps and their UI libraries name. */',
    'export const GLYPHS = {',
    ...rows,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const source = tableSource(usedGlyphs());
  if (process.argv.includes('--check')) {
    const committed = readFileSync(TARGET, 'utf8');
    if (committed !== source) {
      process.stderr.write('src/ui/icon_glyphs.generated.ts is out of date: run npx tsx scripts/icon_table.ts\n');
      process.exit(1);
    }
  } else {
    writeFileSync(TARGET, source);
  }
}
