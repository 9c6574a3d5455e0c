// The app's Expo config (app.config.ts at the root hands over to it): the
// institute's identity, the Android manifest's permissions and the config
// plugins, after the build settings have been checked.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
import { join } from 'node:path';

import { brandNavy } from '../app/palette';
import { classNoticesChannel } from '../app/platform/classNotices';
import { identityVariables, parseAppIdentity } from './appIdentity';
import { parseBuildSettings, settingVariables } from './buildSettings';
import { withActivityConfigChanges } from './plugins/activityConfigChanges';
import { parseEasProjectId } from './plugins/easProject';
import { withMeetingService } from './plugins/meetingService';
import { withNotificationManifest } from './plugins/notificationManifest';
import {
  checkAppIcons,
  checkGoogleServicesFile,
  googleServicesVariable,
  makesAndroidProject,
  readableAtPrebuild,
} from './plugins/prebuildChecks';
import { withReleaseSigning } from './plugins/releaseSigning';

const projectRoot = join(__dirname, '..');

const notificationIcon = './assets/notification-icon.png';
const icon = './assets/icon.png';
const adaptiveIcon = {
  foregroundImage: './assets/android-icon-foreground.png',
  backgroundImage: './assets/android-icon-background.png',
  monochromeImage: './assets/android-icon-monochrome.png',
};

export default (context: ConfigContext): ExpoConfig => {
  try {
    return instituteConfig(context);
  } catch (error) {
    throw readableAtPrebuild(error);
  }
};

function instituteConfig({ config }: ConfigContext): ExpoConfig {
  // Fails `expo start`, `expo export` and prebuild on a bad build setting;
  // a release bundle's missing settings are caught in babelConfig.js.
  parseBuildSettings(process.env);
  const identity = parseAppIdentity(process.env);
  const easProjectId = parseEasProjectId(process.env);
  const firebaseFile = process.env[googleServicesVariable] || undefined;
  // Push messaging needs the institute's Firebase app file in every Android
  // project, so web work runs without it. A release (given every build
  // setting, as the release path and eas.json give them) must also carry the
  // institute's icon.
  const androidProject = makesAndroidProject(process.argv, projectRoot);
  if (firebaseFile !== undefined || androidProject) {
    checkGoogleServicesFile(projectRoot, firebaseFile, { variable: identityVariables.androidPackage, value: identity.androidPackage });
  }
  if (androidProject && Object.values(settingVariables).every((name) => process.env[name])) {
    checkAppIcons(projectRoot, [icon, adaptiveIcon.foregroundImage, adaptiveIcon.backgroundImage, adaptiveIcon.monochromeImage]);
  }

  const appConfig: ExpoConfig = {
    ...config,
    name: identity.appName,
    slug: 'live-class',
    version: identity.appVersion,
    orientation: 'portrait',
    icon,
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
      adaptiveIcon: { backgroundColor: '#0A1D3E', ...adaptiveIcon },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
    },
    ...(easProjectId !== undefined && { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId: easProjectId } } }),
  };
  // A plugin's changes run before those of the plugins listed ahead of it:
  // the manifest fix-ups come first so that they see what the notification
  // plugins wrote.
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
  ]);
}
