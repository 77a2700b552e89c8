const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The app's floors, from the bottom: a module imports only from its own floor and those below.
 * The two apps share the top floor and never import each other.
 */
const FLOORS = [
  ['./contract', './src/config'],
  ['./src/lib'],
  ['./src/api'],
  ['./src/ui'],
  ['./src/state'],
  ['./src/navigation'],
  ['./src/features'],
  ['./src/app'],
  ['./src/client', './src/pro'],
];
const floorZones = FLOORS.flatMap((floor, level) =>
  floor.map((target) => ({
    target,
    from: [...FLOORS.slice(level + 1).flat(), ...floor.filter((other) => other !== target && level === FLOORS.length - 1)],
    message: 'A floor imports only from itself and the floors below it (eslint.config.js, FLOORS).',
  })),
);

/**
 * A library is imported by the names used: the bundler keeps every export of a module imported
 * as a namespace (`import * as X from 'x'`), so one such import kept all of expo-notifications.
 */
const NAMESPACE_IMPORT = {
  selector: 'ImportDeclaration[source.value=/^[^.]/] > ImportNamespaceSpecifier',
  message: 'Import a library by the names you use: a namespace import keeps all of it in the bundle.',
};

/**
 * Screens take font sizes and spacing from the tokens (src/ui/tokens.ts): a number written as
 * one, negative or in a sum (`12 + insets.bottom`) included, is refused, and so is one handed to a
 * block's prop of that name (`<Panel padding={14}>`). One definition, so every screen folder is
 * held to the same rule; each folder is named in `files` where it is used.
 */
const SIZE_KEY = '/^(fontSize|(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const TOKEN_SIZES_MESSAGE =
  'Take font sizes and spacing from Type and Spacing in src/ui/tokens.ts; add a token, with its one-line comment, where none fits.';
const tokenSizes = {
  'no-restricted-syntax': [
    'error',
    ...[
      `Property[key.name=${SIZE_KEY}] > Literal.value[value=type(number)]`,
      `Property[key.name=${SIZE_KEY}] > UnaryExpression.value > Literal.argument[value=type(number)]`,
      `Property[key.name=${SIZE_KEY}] > BinaryExpression.value Literal[value=type(number)]`,
      `JSXAttribute[name.name=${SIZE_KEY}] > JSXExpressionContainer > Literal[value=type(number)]`,
    ].map((selector) => ({ selector, message: TOKEN_SIZES_MESSAGE })),
  ],
};

/** The screens' folders, held to the token sizes. */
const SCREEN_FILES = ['client', 'pro', 'features'].flatMap((folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`]);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'out/*', '.expo/*', 'node_modules/*', '.data/*', 'screenshots/*', 'e2e/.out/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Modules the build takes from its flavour's folder (metro.config.js, src/config/flavor_modules.d.ts).
    settings: { 'import/core-modules': ['@flavor/main', '@flavor/identity'] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'contract/**/*.ts'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }], 'no-restricted-syntax': ['error', NAMESPACE_IMPORT] },
  },
  {
    files: SCREEN_FILES,
    rules: tokenSizes,
  },
  {
    // The same folders' shipped files are held to both lists (a later block replaces a rule's list).
    files: SCREEN_FILES,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': [...tokenSizes['no-restricted-syntax'], NAMESPACE_IMPORT] },
  },
  {
    // Jest's module factories must require lazily.
    files: ['jest.setup.ts', 'jest.after_env.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Raw answers are read only inside src/api: screens get the typed records of a resource
    // module, so a misspelt key is a compile error there rather than a silent default here.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/api/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx', 'service/**', 'e2e/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/read', '**/api/endpoints'],
              message: 'Read answers through the resource module in src/api/, which hands out typed records.',
            },
          ],
        },
      ],
    },
  },
]);
