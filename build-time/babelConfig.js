// Babel's config for Metro and Jest (babel.config.js at the root hands over
// to it). The build settings are parsed here, once per bundler process, and
// given to the app in their final form by settingsPlugin.js.
const { require: requireTypeScript } = require('tsx/cjs/api');

const { parseBuildSettings, settingVariables } = requireTypeScript('./buildSettings.ts', module.filename);

module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  // Metro's cache key step loads this file with no caller at all, so only a
  // real production transform counts as a release bundle.
  const releaseBundle = api.caller((caller) => caller?.bundler === 'metro' && caller.isDev === false);
  // A release bundle (`expo export`, Gradle's bundle step) must never fall
  // back to the development settings: it stops here, while it is built,
  // rather than in the app on a student's phone. A bad value stops any build.
  api.cache.using(() => JSON.stringify(Object.values(settingVariables).map((name) => process.env[name] ?? null)));
  const settings = parseBuildSettings(process.env, releaseBundle ? 'production' : 'development');
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: [
      [require.resolve('./settingsPlugin'), { settings }],
      ...(underJest
        ? [require.resolve('../jest/dynamicImportAsRequire')]
        : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]]),
    ],
  };
};
