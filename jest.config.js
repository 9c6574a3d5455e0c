/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.tsx'],
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts?(x)'],
};
