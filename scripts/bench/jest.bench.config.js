/** Runs the screen measurements of scripts/bench under the Expo preset; never part of npm test. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/scripts/bench/**/*.measure.tsx'],
  setupFiles: ['<rootDir>/test/setup-app.ts'],
  testTimeout: 600_000,
};
