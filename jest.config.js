/** Two projects: pure TypeScript under Node, and components under the Expo preset. */
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] };

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(@peculiar|fflate)/)'],
      testMatch: ['<rootDir>/{src,server,test,scripts}/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup-core.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/warm-app-modules.ts'],
    },
  ],
};
