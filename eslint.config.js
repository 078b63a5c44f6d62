/**
 * Builds the flat config ESLint applies to the app and its back-end: Expo's and Prettier's shared
 * rules first, then entries that adjust them for matching files. Rules of all matching entries add
 * up, and where two set the same rule the later one wins, so order matters. A TypeScript file
 * under server/src/domain, for instance, gets the layer zones, the ban on Fastify imports and the
 * ban on explicit `any`. The layer table is plain data for import/no-restricted-paths, which
 * reports a file in a zone's `target` importing one in its `from`, unless `except` lets it
 * through.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');
const prettier = require('eslint-plugin-prettier/recommended');

/**
 * The back-end's layers, as server/README.md draws them: each folder imports only what its place
 * in the map lets it, so the map stays what the code does.
 */
const SERVER_LAYERS = [
  {
    target: './db',
    from: '.',
    except: ['./db'],
    message: 'db/ is the bottom layer: it imports nothing of the layers above it.',
  },
  {
    target: './text.ts',
    from: '.',
    message: 'text.ts is a leaf every layer uses: it imports nothing of the back-end.',
  },
  {
    target: './messages.ts',
    from: '.',
    message: 'messages.ts is a leaf every layer uses: it imports nothing of the back-end.',
  },
  {
    target: './repositories',
    from: '.',
    except: ['./db', './repositories', './text.ts'],
    message: 'A repository reads and writes its table over db/ and nothing else.',
  },
  {
    target: './domain',
    from: [
      './routes',
      './infra',
      './seed',
      './commands',
      './pictures',
      './app.ts',
      './main.ts',
      './processes',
      './http.ts',
      './api.ts',
      './records.ts',
    ],
    message: 'The rules know nothing of HTTP: routes/ calls domain/, never the reverse.',
  },
  {
    target: './routes',
    from: ['./repositories/movimentacao.ts', './repositories/movitens.ts'],
    message: 'Orders are written by their rules: reach their tables through domain/orders.ts.',
  },
  {
    target: './routes',
    from: ['./repositories/sessoes.ts'],
    message: 'Sessions are opened and checked by their rules: reach them through domain/.',
  },
  {
    target: './infra',
    from: ['./domain', './routes', './app.ts', './main.ts', './processes'],
    message: 'infra/ serves every route and knows nothing of the business rules.',
  },
  {
    target: './search',
    from: ['./routes', './domain', './infra', './app.ts', './main.ts', './http.ts'],
    message: 'The search sits beside the repositories: it reads over db/ and repositories/ only.',
  },
  {
    target: [
      './routes',
      './domain',
      './infra',
      './repositories',
      './db',
      './seed',
      './commands',
      './pictures',
      './app.ts',
      './main.ts',
      './http.ts',
      './records.ts',
      './pictures-app.ts',
    ],
    from: './search',
    except: ['./index.ts'],
    message: 'The search is reached through search/index.ts alone.',
  },
];

/**
 * Found from the package.json beside this config, so the zones' relative paths mean the same
 * folders whichever directory ESLint is started from.
 */
const SERVER_SOURCES = path.join(path.dirname(require.resolve('./package.json')), 'server', 'src');

/**
 * `target` and `from` resolve against basePath, but `except` resolves against its zone's `from`:
 * in the search zone, `./index.ts` means search/index.ts. The zones go in together because a later
 * entry setting this rule for the same files would replace them, not add to them.
 */
function serverLayers(zones) {
  return ['error', { basePath: SERVER_SOURCES, zones }];
}

// The `ignores` entry leaves its paths out of linting altogether only because it stands without
// `files` or `rules`; next to them it would merely narrow that one entry.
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
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': serverLayers(SERVER_LAYERS),
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*'],
              message: 'The rules know nothing of HTTP: a Fastify hook or scope lives in routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
