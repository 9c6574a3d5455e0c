import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, withPlugins, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo loads this file but not the TypeScript it imports, so the app's own
// settings parser is loaded through tsx.
const { parseBuildSettings }: typeof import('./app/buildSettings') = requireTypeScript(
  './app/buildSettings.ts',
  __filename,
);

const googleServicesVariable = 'GOOGLE_SERVICES_JSON';

// Push messaging needs the institute's Firebase app file in every Android
// build. An unset variable is reported only when the native project is
// generated, so web work runs without it.
const withGoogleServicesCheck: ConfigPlugin<string | undefined> = (config, file) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      if (!file) {
        throw new Error(
          `${googleServicesVariable} is not set: set it to the path of the institute's google-services.json to build for Android.`,
        );
      }
      return Promise.resolve(modConfig);
    },
  ]);

function googleServicesFile(): string | undefined {
  const file = process.env[googleServicesVariable] || undefined;
  if (file !== undefined && !existsSync(resolve(__dirname, file))) {
    throw new Error(`${googleServicesVariable}=${file}: no such file.`);
  }
  return file;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails `expo start`, `expo export` and prebuild on a bad build setting.
  parseBuildSettings(process.env);
  const firebaseFile = googleServicesFile();

  const appConfig: ExpoConfig = {
    ...config,
    name: 'Live Class',
    slug: 'live-class',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    android: {
      package: 'org.institute.liveclass',
      googleServicesFile: firebaseFile,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      adaptiveIcon: {
        backgroundColor: '#0A1D3E',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
    },
  };
  // The check comes after Firebase's plugins so that its message is the one shown.
  return withPlugins(appConfig, [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [withGoogleServicesCheck, firebaseFile],
  ]);
};
