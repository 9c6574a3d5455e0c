// Loopback ports of the browser suite. The web build has its addresses
// inlined, so they cannot be picked at random when the tests start; set
// LIVE_CLASS_TEST_PORT_BASE to move all four when 4700-4703 are taken.
function portBase(): number {
  const value = process.env.LIVE_CLASS_TEST_PORT_BASE;
  if (value === undefined || value === '') return 4700;
  const base = Number(value);
  if (!/^[0-9]+$/.test(value) || base < 1024 || base > 65532) {
    throw new Error(`LIVE_CLASS_TEST_PORT_BASE="${value}": must be a port from 1024 to 65532`);
  }
  return base;
}

const base = portBase();

export const ports = {
  app: base,
  instituteSite: base + 1,
  accessService: base + 2,
  meetingServer: base + 3,
} as const;

/** `npm start`'s preview and stand-ins in its own journey, apart from the four above. */
export const npmStartPorts = { preview: base + 10, service: base + 11, meeting: base + 12 } as const;

/** Ports for the local servers of other tests (the doctor's), from base + 20 on. */
export function localTestPort(offset: number): number {
  return base + 20 + offset;
}

export const testBuildSettings = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.accessService}`,
  EXPO_PUBLIC_INSTITUTE_DOMAIN: `127.0.0.1:${ports.instituteSite}`,
  EXPO_PUBLIC_MEETING_SERVER_URL: `https://127.0.0.1:${ports.meetingServer}/`,
} as const;

export const appUrl = `http://127.0.0.1:${ports.app}/`;
export const instituteSiteUrl = `https://${testBuildSettings.EXPO_PUBLIC_INSTITUTE_DOMAIN}`;
