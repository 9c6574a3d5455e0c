// expo-notifications shows the app's local notifications; React Native
// Firebase receives the push messages. Both libraries declare a service for
// Firebase's MESSAGING_EVENT, and Android hands each message to only one of
// them, so Expo's is removed: Firebase's service feeds onMessage, which the
// app shows itself while it is open.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const expoMessagingService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const fcmColorMetaData = 'com.google.firebase.messaging.default_notification_color';

type ManifestApplication = AndroidConfig.Manifest.ManifestApplication;
type ManifestService = NonNullable<ManifestApplication['service']>[number];

export const withNotificationManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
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
    return modConfig;
  });
