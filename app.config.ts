import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo loads this file but not the TypeScript it imports, so the app's own
// settings parser is loaded through tsx.
const { parseBuildSettings }: typeof import('./app/buildSettings') = requireTypeScript(
  './app/buildSettings.ts',
  __filename,
);

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails `expo start`, `expo export` and prebuild on a bad build setting.
  parseBuildSettings(process.env);

  return {
    ...config,
    name: 'Live Class',
    slug: 'live-class',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'org.institute.liveclass',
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
};
