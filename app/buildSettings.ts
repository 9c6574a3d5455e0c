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

/** Port of the local meeting server stand-in that development builds join their classes on. */
export const devMeetingServerPort = 4011;

export const defaultSettings: BuildSettings = {
  apiBaseUrl: `http://localhost:${devAccessServicePort}`,
  instituteDomain: 'example.org',
  meetingServerUrl: `http://localhost:${devMeetingServerPort}/`,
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
  const ipv4 = ipv4Octets(host);
  if (ipv4) {
    const [a, b = 0] = ipv4;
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

/** Eight 16-bit groups, or nothing for a text that is not an IPv6 address. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const [head = [], tail = []] = halves.map((half) => (half === '' ? [] : half.split(':')));
  // A trailing IPv4 address stands for the last two groups.
  const lastHalf = halves.length === 2 ? tail : head;
  const last = lastHalf.at(-1) ?? '';
  if (last.includes('.')) {
    const octets = ipv4Octets(last);
    if (!octets) return undefined;
    const [a = 0, b = 0, c = 0, d = 0] = octets;
    lastHalf.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  if (![...head, ...tail].every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  const zeros = 8 - head.length - tail.length;
  if (halves.length === 2 ? zeros < 1 : zeros !== 0) return undefined;
  return [...head, ...Array<string>(zeros).fill('0'), ...tail].map((group) => parseInt(group, 16));
}

function ipv4Octets(text: string): number[] | undefined {
  const octets = text.split('.');
  if (octets.length !== 4 || !octets.every((octet) => /^(?:0|[1-9][0-9]{0,2})$/.test(octet) && Number(octet) <= 255)) {
    return undefined;
  }
  return octets.map(Number);
}

/**
 * A host as browsers write it: names in lower case, IPv6 addresses with the
 * longest run of zero groups shortened to "::". Numbers that browsers would
 * read another way (leading zeros are octal to them) are refused instead.
 */
function reportedHost(host: string): string | undefined {
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    if (!groups) return undefined;
    let run = { start: -1, length: 1 };
    for (let start = 0; start < 8; start++) {
      let length = 0;
      while (start + length < 8 && groups[start + length] === 0) length++;
      if (length > run.length) run = { start, length };
    }
    const hex = groups.map((group) => group.toString(16));
    if (run.start < 0) return `[${hex.join(':')}]`;
    return `[${hex.slice(0, run.start).join(':')}::${hex.slice(run.start + run.length).join(':')}]`;
  }
  if (/^[0-9.]+$/.test(host)) return ipv4Octets(host) ? host : undefined;
  return host.toLowerCase();
}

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
  const spelledHost = reportedHost(host);
  if (spelledHost === undefined) {
    throw new BuildSettingError(
      variable,
      value,
      `has an invalid host "${host}" (an IPv4 address is four numbers from 0 to 255 without leading zeros; an IPv6 one, eight groups of hex digits)`,
    );
  }
  if (port !== undefined && (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) {
    throw new BuildSettingError(variable, value, `has an invalid port "${port}" (1 to 65535)`);
  }
  if (host === emulatorHost && mode === 'production') {
    throw new BuildSettingError(variable, value, `must not use ${emulatorHost} in a release build (development builds only)`);
  }
  return { host: spelledHost, port };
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
