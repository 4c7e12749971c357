// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The shared rules come first in the array below because, in a flat config, a later entry wins
 * over an earlier one where both match a file.
 */
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'server/dist/*',
      'server/node_modules/*',
      'server/data/*',
      'e2e-results/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
  {
    settings: {
      // `@/x` is src/x; a platform folder's entry is index.native.* or index.web.*.
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'],
        },
        node: true,
      },
    },
  },
  {
    // Build and test scripts run in Node.
    files: ['scripts/**', 'e2e/**/*.mjs', 'bench/**/*.mjs', '*.config.js', 'jest.*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The packaged icon sets would bring their whole fonts back to the browser.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Icons come from '@/components/Icon'." }],
          patterns: [
            {
              group: ['@expo/vector-icons/[A-Z]*'],
              caseSensitive: true,
              message: "Icons come from '@/components/Icon'.",
            },
          ],
        },
      ],
    },
  },
]);
