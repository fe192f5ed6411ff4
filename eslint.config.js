// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const platformFree = {
  paths: [
    { name: 'react', message: 'Core, data and domain code stays free of React.' },
    { name: 'react-native', message: 'Core, data and domain code stays free of React Native.' },
  ],
  patterns: [
    {
      group: ['react/*', 'react-native/*', 'react-native-*'],
      message: 'No React or React Native here.',
    },
    {
      group: ['expo', 'expo-*', 'expo/*', '@expo/*'],
      message: 'Platform code comes in through ports.',
    },
  ],
};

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
    files: ['src/core/**', 'src/**/data/**', 'src/**/domain/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  prettierRecommended,
);
