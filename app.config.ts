// Expo looks for its config here; it lives with the rest of the build's code
// in build-time/. Expo loads this file but not the TypeScript it imports, so
// that config is loaded through tsx.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

const { default: appConfig }: typeof import('./build-time/appConfig') = requireTypeScript(
  './build-time/appConfig.ts',
  __filename,
);

export default (context: ConfigContext): ExpoConfig => appConfig(context);
