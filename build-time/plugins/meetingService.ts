// The app's own foreground service of an open meeting (modules/meeting-service)
// goes into the app's manifest, with the permissions that Android 14 asks of
// each of its types. It stops with the app's task: a student who swipes the
// app away has left the class.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const meetingServiceClass = 'org.institute.liveclass.meetingservice.MeetingService';
// Microphone and camera only while granted (the service checks); media playback always.
export const meetingServiceTypes = 'mediaPlayback|microphone|camera';
export const meetingServicePermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
];

// The meeting's web view reaches a Bluetooth headset only through the app's
// own permissions: Chromium's audio device selector in the app's process checks
// BLUETOOTH_CONNECT (Android 12 and later, asked for when a meeting opens), or
// the install-time BLUETOOTH before that.
export const bluetoothConnectPermission = 'android.permission.BLUETOOTH_CONNECT';
export const legacyBluetooth = { name: 'android.permission.BLUETOOTH', maxSdkVersion: '30' } as const;

type ManifestService = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];
type ManifestPermission = NonNullable<AndroidConfig.Manifest.AndroidManifest['manifest']['uses-permission']>[number];

export const withMeetingService: ConfigPlugin = (config) =>
  withAndroidManifest(AndroidConfig.Permissions.withPermissions(config, [...meetingServicePermissions, bluetoothConnectPermission]), (modConfig) => {
    const permissions = (modConfig.modResults.manifest['uses-permission'] ??= []);
    if (!permissions.some((permission) => permission.$['android:name'] === legacyBluetooth.name)) {
      permissions.push({
        $: { 'android:name': legacyBluetooth.name, 'android:maxSdkVersion': legacyBluetooth.maxSdkVersion },
      } as ManifestPermission);
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === meetingServiceClass)) {
      services.push({
        $: {
          'android:name': meetingServiceClass,
          'android:exported': 'false',
          'android:stopWithTask': 'true',
          'android:foregroundServiceType': meetingServiceTypes,
        },
      } as ManifestService);
    }
    return modConfig;
  });
