// Expo's Metro config, with the build settings in the transform cache key.
// Metro keys a cached file by its contents, not by the EXPO_PUBLIC_* values
// Babel inlines into it, so without this a bundle could carry the settings of
// an earlier build.
const { getDefaultConfig } = require('expo/metro-config');

const settingVariables = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_INSTITUTE_DOMAIN', 'EXPO_PUBLIC_MEETING_SERVER_URL'];

const config = getDefaultConfig(__dirname);
const settingsKey = JSON.stringify(settingVariables.map((name) => process.env[name] ?? null));
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${settingsKey}`;

module.exports = config;
