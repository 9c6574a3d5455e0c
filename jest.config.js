/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A cold cache transforms the whole of React Native Paper inside the first test that renders it.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/jest/setup.tsx'],
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/build-time/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts?(x)'],
};
