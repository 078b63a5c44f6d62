const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/node_modules/*',
      'server/data/*',
      'bench/baseline/*',
      'bench/blank/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    files: [
      'jest.setup.js',
      'jest.afterEnv.js',
      'jest.web.afterEnv.js',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test/**',
    ],
    languageOptions: {
      globals: {
        jest: 'readonly',
        afterEach: 'readonly',
        beforeEach: 'readonly',
        beforeAll: 'readonly',
      },
    },
  },
  {
    // The back-end runs on Node: no Expo build inlines its environment, and its TypeBox schemas
    // name a value and its type alike on purpose.
    files: ['server/**'],
    rules: {
      'expo/no-env-var-destructuring': 'off',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
