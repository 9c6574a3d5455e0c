// Parses the three build settings. The app bundle, app.config.ts and the
// release check in babel.config.js all use this, so a bad value stops
// `expo start`, `expo export` and prebuild before anything is built. Written
// without URL, whose Hermes polyfill is partial.

export interface BuildSettings {
  /** Scheme and host (optional port) of the access service, no trailing slash. */
  apiBaseUrl: string;
  /** The institute's bare web domain (optional port), no scheme, no path. */
  instituteDomain: string;
  /** Absolute URL of the meeting server, ending in "/". */
  meetingServerUrl: string;
}

export const settingVariables = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  instituteDomain: 'EXPO_PUBLIC_INSTITUTE_DOMAIN',
  meetingServerUrl: 'EXPO_PUBLIC_MEETING_SERVER_URL',
} as const;

/** Port of the local access service stand-in that development builds talk to. */
export const devAccessServicePort = 4010;

export const defaultSettings: BuildSettings = {
  apiBaseUrl: `http://localhost:${devAccessServicePort}`,
  instituteDomain: 'example.org',
  meetingServerUrl: 'https://meet.jit.si/',
};

export type SettingsSource = Readonly<Record<string, string | undefined>>;

export class BuildSettingError extends Error {
  constructor(variable: string, value: string, problem: string) {
    super(`${variable}=${JSON.stringify(value)}: ${problem}`);
    this.name = 'BuildSettingError';
  }
}

/**
 * A development bundle falls back to the defaults; a release (production)
 * bundle must be given all three settings.
 */
export type BuildMode = 'development' | 'production';

// Hosts where plain http is allowed for local work.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
// How the Android emulator reaches the development machine; on a real phone
// it is an ordinary LAN address, so a release never accepts it.
const emulatorHost = '10.0.2.2';

/**
 * A literal address on a private network (10/8, 172.16/12, 192.168/16,
 * fe80::/10): where a phone reaches the stand-in on the developer's machine
 * over the LAN. Host names are never taken for one, whatever they resolve to.
 */
export function isPrivateNetworkHost(host: string): boolean {
  const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (ipv4) {
    const [a = 0, b = 0, ...rest] = ipv4.slice(1).map(Number);
    if ([a, b, ...rest].some((octet) => octet > 255)) return false;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // fe80::/10: the first group is fe80 to febf, written out in full.
  return /^\[fe[89ab][0-9a-f]:/i.test(host);
}

const developmentHttpRule =
  'http is allowed only for localhost, 127.0.0.1, ::1 and, in development, a private network address: 10/8, 172.16/12, 192.168/16, fe80::/10';
const productionHttpRule = 'a release build allows http only for localhost, 127.0.0.1 and ::1';

const hostPattern =
  /^(?:\[[0-9A-Fa-f:.]+\]|(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)$/;

interface Authority {
  host: string;
  port?: string;
}

function parseAuthority(variable: string, value: string, authority: string, mode: BuildMode): Authority {
  if (authority.includes('@')) {
    throw new BuildSettingError(variable, value, 'must not contain a user name or password');
  }
  const match = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority);
  const host = match?.[1] ?? '';
  const port = match?.[2];
  // Refused rather than converted: punycode would need a table of Unicode mappings in the app.
  if (/[^\x20-\x7E]/.test(host)) {
    throw new BuildSettingError(variable, value, 'has a host that is not plain ASCII; give its punycode form (xn--...)');
  }
  if (host === '' || !hostPattern.test(host)) {
    throw new BuildSettingError(variable, value, `has an invalid host "${host}"`);
  }
  if (port !== undefined && (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) {
    throw new BuildSettingError(variable, value, `has an invalid port "${port}" (1 to 65535)`);
  }
  if (host === emulatorHost && mode === 'production') {
    throw new BuildSettingError(variable, value, `must not use ${emulatorHost} in a release build (development builds only)`);
  }
  return { host: host.toLowerCase(), port };
}

interface WebAddress extends Authority {
  scheme: string;
  path: string;
}

function parseWebAddress(variable: string, value: string, mode: BuildMode): WebAddress {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/.exec(value);
  if (!match) {
    throw new BuildSettingError(variable, value, 'must be an absolute address starting with https://');
  }
  const [, rawScheme = '', authority = '', path = '', rest = ''] = match;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new BuildSettingError(variable, value, `must use https, not "${rawScheme}"`);
  }
  if (rest !== '') {
    throw new BuildSettingError(variable, value, 'must not have a query or fragment');
  }
  const parsed = { scheme, path, ...parseAuthority(variable, value, authority, mode) };
  const httpAllowed =
    loopbackHosts.has(parsed.host) || (mode === 'development' && isPrivateNetworkHost(parsed.host));
  if (scheme === 'http' && !httpAllowed) {
    throw new BuildSettingError(
      variable,
      value,
      `must use https (${mode === 'development' ? developmentHttpRule : productionHttpRule})`,
    );
  }
  return parsed;
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Scheme, host and port as browsers and web views report them (lower case, no
 * default port), so the app's origin checks meet one spelling only.
 */
function reportedSpelling(scheme: string, { host, port }: Authority): string {
  const number = port === undefined ? undefined : String(Number(port));
  return `${scheme}://${host}${number === undefined || number === defaultPorts[scheme] ? '' : `:${number}`}`;
}

function checkText(variable: string, value: string): void {
  if (value === '') {
    throw new BuildSettingError(variable, value, 'is empty (unset it to use the default)');
  }
  if (/\s/.test(value)) {
    throw new BuildSettingError(variable, value, 'must not contain white space');
  }
}

export function parseApiBaseUrl(
  value: string,
  variable: string = settingVariables.apiBaseUrl,
  mode: BuildMode = 'development',
): string {
  checkText(variable, value);
  const address = parseWebAddress(variable, value, mode);
  const { path } = address;
  if (path === '/') {
    throw new BuildSettingError(variable, value, 'must not end with "/"');
  }
  if (path !== '') {
    throw new BuildSettingError(variable, value, 'must be scheme and host only, without a path');
  }
  return reportedSpelling(address.scheme, address);
}

export function parseInstituteDomain(
  value: string,
  variable: string = settingVariables.instituteDomain,
  mode: BuildMode = 'development',
): string {
  checkText(variable, value);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(value)) {
    throw new BuildSettingError(variable, value, 'must be a bare domain without a scheme, such as example.org');
  }
  if (/[/?#]/.test(value)) {
    throw new BuildSettingError(variable, value, 'must be a bare domain without a path, such as example.org');
  }
  // The website tab opens https:// followed by the domain.
  return reportedSpelling('https', parseAuthority(variable, value, value, mode)).slice('https://'.length);
}

export function parseMeetingServerUrl(
  value: string,
  variable: string = settingVariables.meetingServerUrl,
  mode: BuildMode = 'development',
): string {
  checkText(variable, value);
  const address = parseWebAddress(variable, value, mode);
  if (!address.path.endsWith('/')) {
    throw new BuildSettingError(variable, value, 'must end with "/"');
  }
  return reportedSpelling(address.scheme, address) + address.path;
}

export class MissingBuildSettingsError extends Error {
  constructor(readonly variables: readonly string[]) {
    super(
      `A release build needs every build setting; not set: ${variables.join(', ')}. ` +
        'Set them to the institute\'s values (only development builds fall back to defaults).',
    );
    this.name = 'MissingBuildSettingsError';
  }
}

/**
 * Reads the settings from their variables. In development an unset variable
 * takes its default; in production every unset one is named in one error.
 */
export function parseBuildSettings(source: SettingsSource, mode: BuildMode = 'development'): BuildSettings {
  const keys = Object.keys(settingVariables) as (keyof BuildSettings)[];
  if (mode === 'production') {
    const missing = keys.map((key) => settingVariables[key]).filter((variable) => !source[variable]);
    if (missing.length > 0) throw new MissingBuildSettingsError(missing);
  }
  const read = (key: keyof BuildSettings) => source[settingVariables[key]] ?? defaultSettings[key];
  return {
    apiBaseUrl: parseApiBaseUrl(read('apiBaseUrl'), settingVariables.apiBaseUrl, mode),
    instituteDomain: parseInstituteDomain(read('instituteDomain'), settingVariables.instituteDomain, mode),
    meetingServerUrl: parseMeetingServerUrl(read('meetingServerUrl'), settingVariables.meetingServerUrl, mode),
  };
}
