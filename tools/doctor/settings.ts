// The doctor's only door to the app's build settings parser, and what it adds
// for a release: whether a phone out in the world can reach each address.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

import { parseBuildSettings, type BuildSettings, type SettingsSource } from '../../build-time/buildSettings';

export type { BuildSettings, SettingsSource };

/** Read as a release build reads them: every setting must be given, and plain http only for loopback hosts. */
export function parseReleaseSettings(source: SettingsSource): BuildSettings {
  return parseBuildSettings(source, 'production');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addSubnet('0.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addAddress('::', 'ipv6');

const privateNetworks = new BlockList();
for (const [network, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  // Carrier-grade NAT: inside one provider's network only.
  ['100.64.0.0', 10],
] as const) {
  privateNetworks.addSubnet(network, prefix, 'ipv4');
}
privateNetworks.addSubnet('fc00::', 7, 'ipv6');
privateNetworks.addSubnet('fe80::', 10, 'ipv6');

// Names that only a local network (or the machine itself) resolves.
const localSuffixes = ['.local', '.localhost', '.internal', '.home.arpa', '.lan'];

/** An IPv4 address mapped into IPv6 (::ffff:a.b.c.d, which URL writes as ::ffff:xxxx:xxxx) as IPv4. */
function mappedIpv4(address: string): string | undefined {
  const match = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!match) return undefined;
  const high = parseInt(match[1]!, 16);
  const low = parseInt(match[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Why a phone cannot reach this host (as a URL gives it), or undefined when it may. */
export function unreachableReason(hostname: string): string | undefined {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const address = mappedIpv4(bare) ?? bare;
  const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
  if (type) {
    if (loopback.check(address, type)) return 'it is a loopback address, which on a phone is the phone itself';
    if (privateNetworks.check(address, type)) return 'it is on a private network, which phones outside it cannot reach';
    return undefined;
  }
  if (bare === 'localhost') return 'it is a loopback name, which on a phone is the phone itself';
  const suffix = localSuffixes.find((ending) => bare.endsWith(ending));
  if (suffix) return `a "${suffix}" name resolves only on a local network, which phones outside it are not on`;
  if (!bare.includes('.')) return 'a name without a dot resolves only on a local network, which phones outside it are not on';
  return undefined;
}

/** Each setting whose address a phone cannot reach, with the reason. */
export function unreachableSettings(settings: BuildSettings): string[] {
  const addresses: [string, string][] = [
    ['EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl],
    ['EXPO_PUBLIC_INSTITUTE_DOMAIN', `https://${settings.instituteDomain}/`],
    ['EXPO_PUBLIC_MEETING_SERVER_URL', settings.meetingServerUrl],
  ];
  return addresses.flatMap(([variable, url]) => {
    const reason = unreachableReason(new URL(url).hostname);
    return reason ? [`${variable} names ${new URL(url).host}: ${reason}`] : [];
  });
}
