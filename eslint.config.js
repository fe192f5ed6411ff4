// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const reactFree = [
  { name: 'react', message: 'Core, data, domain and state holders stay free of React.' },
  {
    name: 'react-native',
    message: 'Core, data, domain and state holders stay free of React Native.',
  },
];

const reactFreePatterns = [
  {
    group: ['react/*', 'react-native/*', 'react-native-*'],
    message: 'No React or React Native here.',
  },
  {
    group: ['expo', 'expo-*', 'expo/*', '@expo/*'],
    message: 'Platform code comes in through ports.',
  },
];

// Core declares the ports and platform/ implements them, so the arrow points one way only.
const noPlatformPattern = {
  regex: '(^|/)platform(/|$)',
  message:
    'Take the platform through the ports in src/core/ports, handed in by a composition root.',
};

const platformFree = {
  paths: reactFree,
  patterns: [...reactFreePatterns, noPlatformPattern],
};

// The logger's own calls, on `logger`, `log`, `this.logger` or any `…Logger`.
const LOGGER_CALL =
  'CallExpression[callee.property.name=/^(debug|info|warn|error|log|trace)$/]' +
  ':matches([callee.object.name=/^(log|logger|\\w+logger)$/i], [callee.object.property.name=/^(log|logger|\\w+logger)$/i])';
// A value named like a secret; its length is fine to log.
const SECRET_NAMED =
  'Identifier[name=/token|password|passwd|secret|key/i]' +
  ":not(MemberExpression[property.name='length'] > Identifier.object)" +
  ":not(MemberExpression[property.name='length'] > MemberExpression.object > Identifier.property)";

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.quorvan-demo/**',
      'e2e/artifacts/**',
      'modules/**/android/**',
      'coverage/**',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import one icon set (@expo/vector-icons/MaterialIcons) so the bundle carries only its font.',
            },
          ],
        },
      ],
    },
  },
  {
    // State holders, screen rules and core, data and domain code run under Node: tests, the
    // CLI, benchmarks.
    files: [
      'src/core/**',
      'src/**/data/**',
      'src/**/domain/**',
      'src/**/*-controller.ts',
      'src/**/presentation/*-state.ts',
      'src/**/presentation/*-rules.ts',
    ],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOGGER_CALL} ${SECRET_NAMED}`,
          message:
            'Never log a token, password, key or secret; log its length or that it is present.',
        },
      ],
    },
  },
  {
    // Where the console is the output: the logger itself, the command-line tools, the
    // servers' entry points and the demo console, the end-to-end runner.
    files: [
      'src/core/logger.ts',
      'scripts/**',
      'server/main.ts',
      'server/update-server/main.ts',
      'server/src/demo-console.ts',
      'e2e/**',
    ],
    rules: { 'no-console': 'off' },
  },
  prettierRecommended,
);
