// Expo's Metro config, with the build settings in the transform cache key.
// Metro keys a cached file by its contents, not by the EXPO_PUBLIC_* values
// Babel inlines into it, so without this a bundle could carry the settings of
// an earlier build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const settingVariables = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_INSTITUTE_DOMAIN', 'EXPO_PUBLIC_MEETING_SERVER_URL'];

const config = getDefaultConfig(__dirname);
const settingsKey = JSON.stringify(settingVariables.map((name) => process.env[name] ?? null));
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${settingsKey}`;

// react-native-paper requires the MaterialCommunityIcons set (its glyph map
// alone is 181 KiB, and its font 1.25 MiB on the web) for icons of its own
// components, none of which the app draws. Given an empty module, paper falls
// back to a plain placeholder glyph, with a warning, should one ever be drawn.
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons' && context.originModulePath.includes(paperFolder)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
