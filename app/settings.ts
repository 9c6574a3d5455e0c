import { parseBuildSettings } from '../build-time/buildSettings';

// Each variable is named in full so that Expo inlines its value when the app
// is bundled; nothing is read at run time.
export const settings = parseBuildSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_INSTITUTE_DOMAIN: process.env.EXPO_PUBLIC_INSTITUTE_DOMAIN,
    EXPO_PUBLIC_MEETING_SERVER_URL: process.env.EXPO_PUBLIC_MEETING_SERVER_URL,
  },
  __DEV__ ? 'development' : 'production',
);
