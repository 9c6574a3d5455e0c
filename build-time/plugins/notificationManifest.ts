// expo-notifications shows the app's local notifications; React Native
// Firebase receives the push messages. Both libraries declare a service for
// Firebase's MESSAGING_EVENT, and Android hands each message to only one of
// them, so Expo's is removed: Firebase's service feeds onMessage, which the
// app shows itself while it is open.
//
// Firebase's notifications go to the app's class notices channel: React Native
// Firebase puts firebase.json's channel id into its library manifest when
// Gradle builds, and the app's manifest states the same id, so that the
// generated project shows it and a firebase.json that names another channel
// stops prebuild.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const expoMessagingService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const fcmColorMetaData = 'com.google.firebase.messaging.default_notification_color';
export const fcmChannelMetaData = 'com.google.firebase.messaging.default_notification_channel_id';
const firebaseJsonChannelKey = 'messaging_android_notification_channel_id';

type ManifestMetaData = NonNullable<AndroidConfig.Manifest.ManifestApplication['meta-data']>[number];

function firebaseJsonChannel(projectRoot: string): unknown {
  const file = join(projectRoot, 'firebase.json');
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { 'react-native'?: Record<string, unknown> })['react-native']?.[
      firebaseJsonChannelKey
    ];
  } catch (error) {
    throw new Error(`${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

type ManifestApplication = AndroidConfig.Manifest.ManifestApplication;
type ManifestService = NonNullable<ManifestApplication['service']>[number];

export const withNotificationManifest: ConfigPlugin<string> = (config, channelId) =>
  withAndroidManifest(config, (modConfig) => {
    const fromFirebaseJson = firebaseJsonChannel(modConfig.modRequest.projectRoot);
    if (fromFirebaseJson !== channelId) {
      throw new Error(
        `firebase.json: "react-native"."${firebaseJsonChannelKey}" is ${JSON.stringify(fromFirebaseJson)}; ` +
          `it must be "${channelId}", the app's class notices channel`,
      );
    }
    const manifest = modConfig.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === expoMessagingService)) {
      services.push({ $: { 'android:name': expoMessagingService, 'tools:node': 'remove' } } as ManifestService);
    }

    // Firebase's library manifest sets this colour from firebase.json; without
    // tools:replace the merger fails on the app's own value.
    for (const item of application['meta-data'] ?? []) {
      if (item.$['android:name'] === fcmColorMetaData) {
        (item.$ as Record<string, string>)['tools:replace'] = 'android:resource';
      }
    }
    const metaData = (application['meta-data'] ??= []);
    if (!metaData.some((item) => item.$['android:name'] === fcmChannelMetaData)) {
      metaData.push({
        $: { 'android:name': fcmChannelMetaData, 'android:value': channelId, 'tools:replace': 'android:value' },
      } as ManifestMetaData);
    }
    return modConfig;
  });
