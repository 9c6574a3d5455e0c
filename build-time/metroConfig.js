// Expo's Metro config, with the build settings in the transform cache key.
// Metro keys a cached file by its contents, not by the EXPO_PUBLIC_* values
// Babel inlines into it, so without this a bundle could carry the settings of
// an earlier build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { require: requireTypeScript } = require('tsx/cjs/api');

// The settings' variables as the build's parser names them.
const { settingVariables } = requireTypeScript('./buildSettings.ts', __filename);

const projectRoot = path.join(__dirname, '..');
const config = getDefaultConfig(projectRoot);
const settingsKey = JSON.stringify(Object.values(settingVariables).map((name) => process.env[name] ?? null));
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${settingsKey}`;

// react-native-paper requires the MaterialCommunityIcons set (its glyph map
// alone is 181 KiB, and its font 1.25 MiB on the web) for icons of its own
// components, none of which the app draws. Given an empty module, paper falls
// back to a plain placeholder glyph, with a warning, should one ever be drawn.
// Expo maps the react-native-vector-icons names onto @expo/vector-icons.
const paperIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// npm keeps three copies of the `color` package (3.2.1 for paper, 4.2.3 twice
// for React Navigation), about 25 KiB of JavaScript. 4.2.3 is 3.2.1 in newer
// syntax, with the same methods and the same rounding, so the whole bundle
// takes React Navigation's.
const colorOwner = require.resolve('@react-navigation/elements');

// Paper's components import a few of its Material 2 colours from a palette of
// 257; they get the few they use (paperColors.js).
const paperPalette = require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js');
const paperColors = path.join(__dirname, 'paperColors.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color') {
    return resolve({ ...context, originModulePath: colorOwner }, moduleName, platform);
  }
  const resolution = resolve(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath === paperPalette
    ? { type: 'sourceFile', filePath: paperColors }
    : resolution;
};

module.exports = config;
