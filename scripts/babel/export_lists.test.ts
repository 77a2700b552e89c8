import assert from 'node:assert/strict';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

const LIBRARY = '/app/node_modules/valibot/dist/index.mjs';
/** Every library file the plugin rewrites; each is one bundled file ending in one list. */
const LIBRARIES = [LIBRARY, '/app/node_modules/react-hook-form/dist/index.esm.mjs'];

// The shape of the library's bundle: declarations, a check that names itself, then one list.
const SOURCE = `
function string(message) { return { type: 'string', reference: string, message }; }
function pipe(...items) { return items; }
function enum_(options) { return options; }
const LIMIT = 3;
export { LIMIT as limit, enum_ as enum, enum_, pipe, string };
`;

function transform(filename: string, plugins: string[] = []): string {
  const result = transformSync(SOURCE, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: ['./scripts/babel/export_lists.js', ...plugins],
  });
  assert.ok(result?.code);
  return result.code;
}

for (const library of LIBRARIES) {
  test(`${library}: each name the list exports as itself moves onto its declaration; a self-named function names itself by its own name`, () => {
    const code = transform(library);
    assert.match(code, /export function pipe\(/);
    assert.match(code, /export const string = function (\w+)\(message\) \{[^}]*reference: \1,/);
    // An alias, or a name exported twice, stays in the list.
    assert.match(code, /export \{ LIMIT as limit, enum_ as enum, enum_ \};/);
  });
}

test('the module exports the same functions as before, each still its own reference', () => {
  const exports: Record<string, unknown> = {};
  new Function('exports', transform(LIBRARY, ['@babel/plugin-transform-modules-commonjs']))(exports);
  assert.deepEqual(Object.keys(exports).sort(), ['enum', 'enum_', 'limit', 'pipe', 'string']);
  const string = exports.string as () => { reference: unknown };
  assert.equal(string().reference, string);
  assert.equal(exports.enum, exports.enum_);
  assert.equal(exports.limit, 3);
});

test('any other file is left as it is', () => {
  assert.match(transform('/app/src/ui/checks.ts'), /export \{ LIMIT as limit, enum_ as enum, enum_, pipe, string \};/);
});

// The shape of an index that imports its modules only to list them again.
const INDEX = `
import { a } from './a.js';
import { b, c } from './b.js';
import D from './d.js';
import { used } from './u.js';
export * from './star.js';
function wrap() { return used; }
export { a, b as bee, c, D, used, wrap, a as again };
`;

test('an import the list only passes on becomes an export from its module, in its place; one the file uses stays imported', () => {
  const result = transformSync(INDEX, {
    filename: '/app/node_modules/@tanstack/react-query/build/modern/index.js',
    babelrc: false,
    configFile: false,
    plugins: ['./scripts/babel/export_lists.js'],
  });
  const lines = (result?.code ?? '').split('\n').filter((line) => line.startsWith('import') || line.startsWith('export'));
  assert.deepEqual(lines, [
    // `a` is listed twice, so it stays imported, as `used` does, which the file calls.
    "import { a } from './a.js';",
    "export { b as bee, c } from './b.js';",
    "export { default as D } from './d.js';",
    "import { used } from './u.js';",
    "export * from './star.js';",
    'export function wrap() {',
    'export { a, used, a as again };',
  ]);
});
