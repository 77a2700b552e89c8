/**
 * Writes src/ui/icon_glyphs.generated.ts: the glyphs of the icon font that the apps and the UI
 * libraries they draw with can name, out of the font's 7,000 and more. The whole table was
 * 181 KB of every bundle for about 170 names in use.
 *
 *   npx tsx scripts/icon_table.ts           after using an icon the table lacks (tsc says so)
 *   npx tsx scripts/icon_table.ts --check   exits 1 when the committed file is out of date (jest runs it)
 *
 * In the app a name counts as used where the type checker reads a string as an `IconName` (a
 * prop, a table's field, a function's answer) or as the icon of a paper component, so any other
 * string that happens to be a glyph's name does not count. In react-native-paper and its date pickers, which name their glyphs as
 * plain text, every string that is a glyph's name counts: a few words come along, which costs a
 * few bytes and never a missing glyph, and changes only with those libraries' versions.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const TARGET = join(ROOT, 'src', 'ui', 'icon_glyphs.generated.ts');
const FONT_TABLE = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'MaterialCommunityIcons.json');
const LIBRARIES = [join(ROOT, 'node_modules', 'react-native-paper', 'src'), join(ROOT, 'node_modules', 'react-native-paper-dates', 'src')];
const ICON_MODULE = join(ROOT, 'src', 'ui', 'icon.tsx');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(path);
    // Tests may name glyphs the app never draws; the generated table itself is the output.
    const source = /\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.generated\./.test(entry.name);
    return source ? [path] : [];
  });
}

/** Every string the app's own code hands over as an `IconName`. */
function appNames(): Set<string> {
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json');
  if (configFile === undefined) throw new Error('no tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const iconModule = program.getSourceFile(ICON_MODULE);
  const alias = iconModule && checker.getSymbolAtLocation(iconModule)?.exports?.get(ts.escapeLeadingUnderscores('IconName'));
  if (alias === undefined) throw new Error('src/ui/icon.tsx exports no IconName');
  const iconName = checker.getDeclaredTypeOfSymbol(alias);
  const glyphs = iconName.isUnion() ? iconName.types : [iconName];
  // Ours, alone or beside a drawing (a button's icon), or paper's own type of an icon prop (a
  // glyph's name, a picture or a drawing).
  const namesGlyph = (type: ts.Type) =>
    type === iconName ||
    (type.isUnion() && glyphs.every((glyph) => type.types.includes(glyph))) ||
    (type.aliasSymbol?.getName() === 'IconSource' && (type.aliasSymbol.declarations ?? []).some((at) => at.getSourceFile().fileName.includes('react-native-paper')));
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const wanted = checker.getContextualType(node);
      if (wanted !== undefined && namesGlyph(checker.getNonNullableType(wanted))) names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    const path = file.fileName;
    if (path.startsWith(join(ROOT, 'src')) && !/\.test\.|\.generated\./.test(path)) visit(file);
  }
  return names;
}

/** Every string in the libraries' sources that is a glyph's name. */
function libraryNames(font: Record<string, number>): Set<string> {
  const names = new Set<string>();
  for (const file of LIBRARIES.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(font, match[1])) names.add(match[1]);
    }
  }
  return names;
}

/** Every glyph the apps and their libraries name, in the font's order, with its code point. */
export function usedGlyphs(): [string, number][] {
  const font: Record<string, number> = JSON.parse(readFileSync(FONT_TABLE, 'utf8'));
  const used = new Set([...appNames(), ...libraryNames(font)]);
  const unknown = [...used].filter((name) => !Object.hasOwn(font, name));
  if (unknown.length > 0) throw new Error(`no such glyph in the icon font: ${unknown.join(', ')}`);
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
