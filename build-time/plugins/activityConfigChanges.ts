// A change of font size, bold text, display size or language while the app
// runs would recreate its activity, and with it unmount an open meeting (the
// class ends for the student). The app's activity takes these changes itself:
// React Native 0.86 measures its views again on a new font scale or display
// density, and its Appearance follows dark mode (uiMode, already in Expo's
// template). The app's texts are its own, in one language.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** What the activity handles itself besides Expo's template's list: font size, bold text, display size, language. */
export const configChangesHandledInPlace = ['fontScale', 'fontWeightAdjustment', 'density', 'locale', 'layoutDirection'] as const;

/** The template's list with the app's additions, each once, in the template's order first. */
export function withHandledChanges(existing: string | undefined): string {
  const changes = (existing ?? '').split('|').filter((change) => change !== '');
  for (const change of configChangesHandledInPlace) if (!changes.includes(change)) changes.push(change);
  return changes.join('|');
}

export const withActivityConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:configChanges'] = withHandledChanges(activity.$['android:configChanges']);
    return modConfig;
  });
