module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  // Metro's cache key step loads this file with no caller at all, so only a
  // real production transform counts as a release bundle.
  const releaseBundle = api.caller((caller) => caller?.bundler === 'metro' && caller.isDev === false);
  // A release bundle (`expo export`, Gradle's bundle step) must never fall
  // back to the development settings: it stops here, while it is built,
  // rather than in the app on a student's phone.
  if (releaseBundle) checkReleaseSettings();
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: underJest
      ? [require.resolve('../jest/dynamicImportAsRequire')]
      : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
  };
};

function checkReleaseSettings() {
  const { require: requireTypeScript } = require('tsx/cjs/api');
  const { parseBuildSettings } = requireTypeScript('./buildSettings.ts', module.filename);
  parseBuildSettings(process.env, 'production');
}
