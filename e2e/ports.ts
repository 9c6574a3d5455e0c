// Fixed loopback ports of the browser suite. The web build has its addresses
// inlined, so they cannot be picked at random when the tests start.
export const ports = {
  app: 4700,
  instituteSite: 4701,
  accessService: 4702,
  meetingServer: 4703,
} as const;

export const testBuildSettings = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.accessService}`,
  EXPO_PUBLIC_INSTITUTE_DOMAIN: `127.0.0.1:${ports.instituteSite}`,
  EXPO_PUBLIC_MEETING_SERVER_URL: `https://127.0.0.1:${ports.meetingServer}/`,
} as const;

export const appUrl = `http://127.0.0.1:${ports.app}/`;
export const instituteSiteUrl = `https://${testBuildSettings.EXPO_PUBLIC_INSTITUTE_DOMAIN}`;
