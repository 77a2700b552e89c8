const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Modules the build takes from its flavour's folder (metro.config.js, src/app/flavor_modules.d.ts).
    settings: { 'import/core-modules': ['@flavor/main', '@flavor/identity'] },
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
