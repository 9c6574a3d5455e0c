// The app's Expo config (app.config.ts at the root hands over to it): the
// institute's identity, the Android manifest's permissions and the config
// plugins, after the build settings have been checked.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, withPlugins, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { brandNavy } from '../app/palette';
import { classNoticesChannel } from '../app/platform/classNotices';
import { parseAppIdentity } from './appIdentity';
import { parseBuildSettings } from './buildSettings';
import { withActivityConfigChanges } from './plugins/activityConfigChanges';
import { withMeetingService } from './plugins/meetingService';
import { withNotificationManifest } from './plugins/notificationManifest';
import { withReleaseSigning } from './plugins/releaseSigning';

const projectRoot = join(__dirname, '..');

const googleServicesVariable = 'GOOGLE_SERVICES_JSON';
const notificationIcon = './assets/notification-icon.png';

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
  if (file !== undefined && !existsSync(resolve(projectRoot, file))) {
    throw new Error(`${googleServicesVariable}=${file}: no such file.`);
  }
  return file;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails `expo start`, `expo export` and prebuild on a bad build setting;
  // a release bundle's missing settings are caught in babelConfig.js.
  parseBuildSettings(process.env);
  const identity = parseAppIdentity(process.env);
  const firebaseFile = googleServicesFile();

  const appConfig: ExpoConfig = {
    ...config,
    name: identity.appName,
    slug: 'live-class',
    version: identity.appVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    android: {
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      googleServicesFile: firebaseFile,
      // The app keeps nothing, so a backup would carry only web view data.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // From Expo's template, and nothing in the app needs them. The
      // boot permission comes with expo-notifications, for notifications
      // scheduled ahead, which the app has none of.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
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
  // A plugin's changes run before those of the plugins listed ahead of it:
  // the manifest fix-ups come first so that they see what the notification
  // plugins wrote, and the Firebase file check comes last so that its
  // message is the one shown.
  return withPlugins(appConfig, [
    [withNotificationManifest, classNoticesChannel.id],
    withMeetingService,
    withActivityConfigChanges,
    withReleaseSigning,
    // Messages shown by Firebase while the app is closed, and those the app
    // shows itself while it is open, carry the same icon and colour.
    ['expo-notifications', { icon: notificationIcon, color: brandNavy }],
    '@react-native-firebase/app',
    ['@react-native-firebase/messaging', { android: { notificationIcon, notificationColor: brandNavy } }],
    [withGoogleServicesCheck, firebaseFile],
  ]);
};
