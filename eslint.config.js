// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'test-results/*', 'bench-results/*', 'android/*', 'ios/*', '.tmp-run/*'] },
  {
    // Build-time code runs in Node only, while the app is built.
    files: ['build-time/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // App code runs on Hermes and in browsers: no Node built-ins.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*'] }],
      'no-restricted-globals': ['error', 'Buffer', 'require'],
    },
  },
]);
