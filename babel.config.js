module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: underJest
      ? ['./jest/dynamicImportAsRequire']
      : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
  };
};
