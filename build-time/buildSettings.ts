// Parses and checks the three build settings while the app is built:
// app.config.ts checks them for `expo start`, `expo export` and prebuild, and
// the Babel config puts their final strings into the bundle (settingsPlugin.js),
// so the phone never parses them. The addresses go through Node's WHATWG URL,
// which spells hosts, ports, IPv6 and IPv4 addresses and international names
// as browsers and Android's web view report them.
import { URL } from 'node:url';

import type { BuildSettings } from '../app/settings';

export type { BuildSettings };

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

// Hosts where plain http is allowed for local work, as URL spells them.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
// How the Android emulator reaches the development machine; on a real phone
// it is an ordinary LAN address, so a release never accepts it.
const emulatorHost = '10.0.2.2';

const ipv4Pattern = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/;

/**
 * A literal address on a private network (10/8, 172.16/12, 192.168/16,
 * fe80::/10), given as URL spells it: where a phone reaches the stand-in on
 * the developer's machine over the LAN. Host names are never taken for one,
 * whatever they resolve to.
 */
export function isPrivateNetworkHost(host: string): boolean {
  const ipv4 = ipv4Pattern.exec(host);
  if (ipv4) {
    const a = Number(ipv4[1]);
    const b = Number(ipv4[2]);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // fe80::/10: a first group from fe80 to febf, which URL never shortens.
  return /^\[fe[89ab][0-9a-f]:/.test(host);
}

const developmentHttpRule =
  'http is allowed only for localhost, 127.0.0.1, ::1 and, in development, a private network address: 10/8, 172.16/12, 192.168/16, fe80::/10';
const productionHttpRule = 'a release build allows http only for localhost, 127.0.0.1 and ::1';

// A host after URL has spelled it: DNS labels of letters, digits and inner
// hyphens (international names are in their xn-- form by then), an IPv4
// address or a bracketed IPv6 one. URL itself also takes "_", a trailing dot
// or an empty label, which DNS names and web views do not agree on.
const hostPattern =
  /^(?:\[[0-9a-f:.]+\]|(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*)$/;

// The four characters that IDNA's two processings map differently (ß to "ss"
// or kept, the final sigma, the two joiners): web views that predate
// Chromium's move to the newer one would open another host than URL names.
const idnaDeviations = /[\u00df\u03c2\u200c\u200d]/;

// Path characters that URL and web views write the same way: unreserved,
// sub-delims, ":", "@", "/", percent escapes and non-ASCII (both write it as
// UTF-8 escapes). Others, such as "{" or "|", are escaped by some parsers and
// not by others.
const pathPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])*$/;

/** Whether URL would read the host as an IP address: bracketed, or a last label that is a number. */
function looksLikeAddress(host: string): boolean {
  return host.startsWith('[') || /(?:^|\.)(?:0x[0-9a-f]*|[0-9]+)\.?$/i.test(host);
}

function invalidHost(variable: string, value: string, host: string): BuildSettingError {
  return new BuildSettingError(
    variable,
    value,
    looksLikeAddress(host)
      ? `has an invalid host "${host}" (an IPv4 address is four numbers from 0 to 255 without leading zeros; an IPv6 one, eight groups of hex digits)`
      : `has an invalid host "${host}"`,
  );
}

interface Authority {
  /** Scheme, host and port as browsers report them, e.g. https://meet.institute.edu:8443 */
  origin: string;
  /** The host as URL spells it. */
  host: string;
  /** The path as URL spells it. */
  path: string;
}

/**
 * Reads an absolute http(s) address with URL, after the checks that name
 * what is wrong in the value as given: `authority` and `path` are the parts
 * of `value` as written.
 */
function readAddress(
  variable: string,
  value: string,
  address: string,
  authority: string,
  path: string,
  mode: BuildMode,
): Authority {
  if (authority.includes('@')) {
    throw new BuildSettingError(variable, value, 'must not contain a user name or password');
  }
  const match = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority);
  const host = match?.[1] ?? '';
  const port = match?.[2];
  if (host === '' || /[\\%]/.test(host)) {
    throw new BuildSettingError(variable, value, `has an invalid host "${host}"`);
  }
  if (idnaDeviations.test(host)) {
    throw new BuildSettingError(
      variable,
      value,
      `has a host with "${idnaDeviations.exec(host)?.[0]}", which web views spell in two ways; give its punycode form (xn--...)`,
    );
  }
  if (port !== undefined && (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) {
    throw new BuildSettingError(variable, value, `has an invalid port "${port}" (1 to 65535)`);
  }
  if (!pathPattern.test(path)) {
    throw new BuildSettingError(
      variable,
      value,
      'has a character in its path that web views may write differently; percent-encode it',
    );
  }

  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw invalidHost(variable, value, host);
  }
  const spelled = url.hostname;
  // URL reads 192.168.01.20 as octal and 10.1 as 10.0.0.1, as browsers do,
  // which is seldom what was meant: an IPv4 address is taken only as four
  // plain decimal numbers, already spelled as URL spells it.
  if (!hostPattern.test(spelled) || (ipv4Pattern.test(spelled) && spelled !== host)) {
    throw invalidHost(variable, value, host);
  }
  if (spelled === emulatorHost && mode === 'production') {
    throw new BuildSettingError(variable, value, `must not use ${emulatorHost} in a release build (development builds only)`);
  }
  const httpAllowed = loopbackHosts.has(spelled) || (mode === 'development' && isPrivateNetworkHost(spelled));
  if (url.protocol === 'http:' && !httpAllowed) {
    throw new BuildSettingError(
      variable,
      value,
      `must use https (${mode === 'development' ? developmentHttpRule : productionHttpRule})`,
    );
  }
  return { origin: `${url.protocol}//${url.host}`, host: spelled, path: url.pathname };
}

interface WebAddress extends Authority {
  /** The path as written in the value. */
  writtenPath: string;
}

function parseWebAddress(variable: string, value: string, mode: BuildMode): WebAddress {
  // Written out in full, as URL would also take "https:host" or backslashes.
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)(.*)$/.exec(value);
  if (!match) {
    throw new BuildSettingError(variable, value, 'must be an absolute address starting with https://');
  }
  const [, scheme = '', authority = '', path = '', rest = ''] = match;
  if (!/^https?$/i.test(scheme)) {
    throw new BuildSettingError(variable, value, `must use https, not "${scheme}"`);
  }
  if (rest !== '') {
    throw new BuildSettingError(variable, value, 'must not have a query or fragment');
  }
  return { ...readAddress(variable, value, value, authority, path, mode), writtenPath: path };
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
  if (address.writtenPath === '/') {
    throw new BuildSettingError(variable, value, 'must not end with "/"');
  }
  if (address.writtenPath !== '') {
    throw new BuildSettingError(variable, value, 'must be scheme and host only, without a path');
  }
  return address.origin;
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
  if (/[/?#\\]/.test(value)) {
    throw new BuildSettingError(variable, value, 'must be a bare domain without a path, such as example.org');
  }
  // The website tab opens https:// followed by the domain.
  return readAddress(variable, value, `https://${value}`, value, '', mode).origin.slice('https://'.length);
}

export function parseMeetingServerUrl(
  value: string,
  variable: string = settingVariables.meetingServerUrl,
  mode: BuildMode = 'development',
): string {
  checkText(variable, value);
  const address = parseWebAddress(variable, value, mode);
  if (!address.writtenPath.endsWith('/')) {
    throw new BuildSettingError(variable, value, 'must end with "/"');
  }
  return address.origin + address.path;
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
