/** Runs the screen render benchmark in the same renderer as the app's component tests. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/scripts/bench/screens.render.tsx'],
  setupFiles: ['<rootDir>/test/setup-app.ts'],
  testTimeout: 600_000,
};
