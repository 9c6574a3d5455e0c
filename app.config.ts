import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo loads this file but not the TypeScript it imports, so the app's own
// settings parser and plugins are loaded through tsx.
const { parseBuildSettings, settingVariables }: typeof import('./app/buildSettings') = requireTypeScript(
  './app/buildSettings.ts',
  __filename,
);
const { brandNavy }: typeof import('./app/palette') = requireTypeScript('./app/palette.ts', __filename);
const { identityVariables, parseAppIdentity }: typeof import('./app/appIdentity') = requireTypeScript(
  './app/appIdentity.ts',
  __filename,
);
const { withReleaseSigning }: typeof import('./plugins/releaseSigning') = requireTypeScript(
  './plugins/releaseSigning.ts',
  __filename,
);
const { withNotificationManifest }: typeof import('./plugins/notificationManifest') = requireTypeScript(
  './plugins/notificationManifest.ts',
  __filename,
);
const { withMeetingService }: typeof import('./plugins/meetingService') = requireTypeScript(
  './plugins/meetingService.ts',
  __filename,
);
const { classNoticesChannel }: typeof import('./app/platform/classNotices') = requireTypeScript(
  './app/platform/classNotices.ts',
  __filename,
);
const prebuildChecks: typeof import('./plugins/prebuildChecks') = requireTypeScript('./plugins/prebuildChecks.ts', __filename);
const { parseEasProjectId }: typeof import('./plugins/easProject') = requireTypeScript('./plugins/easProject.ts', __filename);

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
    throw prebuildChecks.readableAtPrebuild(error);
  }
};

function instituteConfig({ config }: ConfigContext): ExpoConfig {
  // Fails `expo start`, `expo export` and prebuild on a bad build setting;
  // a release bundle's missing settings are caught in babel.config.js.
  parseBuildSettings(process.env);
  const identity = parseAppIdentity(process.env);
  const easProjectId = parseEasProjectId(process.env);
  const firebaseFile = process.env[prebuildChecks.googleServicesVariable] || undefined;
  // Push messaging needs the institute's Firebase app file in every Android
  // project, so web work runs without it. A release (given every build
  // setting, as the release path and eas.json give them) must also carry the
  // institute's icon.
  const makesAndroidProject = prebuildChecks.makesAndroidProject(process.argv, __dirname);
  if (firebaseFile !== undefined || makesAndroidProject) {
    prebuildChecks.checkGoogleServicesFile(__dirname, firebaseFile, {
      variable: identityVariables.androidPackage,
      value: identity.androidPackage,
    });
  }
  if (makesAndroidProject && Object.values(settingVariables).every((name) => process.env[name])) {
    prebuildChecks.checkAppIcons(__dirname, [icon, adaptiveIcon.foregroundImage, adaptiveIcon.backgroundImage, adaptiveIcon.monochromeImage]);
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
    withReleaseSigning,
    // Messages shown by Firebase while the app is closed, and those the app
    // shows itself while it is open, carry the same icon and colour.
    ['expo-notifications', { icon: notificationIcon, color: brandNavy }],
    '@react-native-firebase/app',
    ['@react-native-firebase/messaging', { android: { notificationIcon, notificationColor: brandNavy } }],
  ]);
}
