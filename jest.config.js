/** Unit and component tests; browser tests under e2e/ and the stack's own tests run elsewhere. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/stack/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/stack/', '<rootDir>/dist/'],
  testEnvironmentOptions: {},
  // The first render in a file compiles React Native on a cold cache, which on a busy machine
  // takes longer than the default five seconds.
  testTimeout: 30_000,
};
