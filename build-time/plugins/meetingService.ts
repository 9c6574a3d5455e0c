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

type ManifestService = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];

export const withMeetingService: ConfigPlugin = (config) =>
  withAndroidManifest(AndroidConfig.Permissions.withPermissions(config, meetingServicePermissions), (modConfig) => {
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
