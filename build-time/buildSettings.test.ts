import { defaultSettings, parseBuildSettings, type SettingsSource } from './buildSettings';

const api = 'EXPO_PUBLIC_API_BASE_URL';
const domain = 'EXPO_PUBLIC_INSTITUTE_DOMAIN';
const meeting = 'EXPO_PUBLIC_MEETING_SERVER_URL';
const httpRule =
  'must use https (http is allowed only for localhost, 127.0.0.1, ::1 and, in development, a private network address: 10/8, 172.16/12, 192.168/16, fe80::/10)';

describe('parseBuildSettings', () => {
  it('uses the development defaults when nothing is set', () => {
    expect(parseBuildSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toEqual({
      apiBaseUrl: 'http://localhost:4010',
      instituteDomain: 'example.org',
      meetingServerUrl: 'http://localhost:4011/',
    });
  });

  it.each([
    [api, 'https://api.institute.edu'],
    [api, 'https://api.institute.edu:8443'],
    [api, 'http://127.0.0.1:4010'],
    [api, 'http://[::1]:4010'],
    [api, 'http://10.0.2.2:4010'],
    [domain, 'institute.edu'],
    [domain, 'localhost:8443'],
    [meeting, 'https://meet.institute.edu/'],
    [meeting, 'https://meet.institute.edu/jitsi/'],
    [meeting, 'http://localhost:8000/'],
  ])('accepts %s=%s unchanged', (variable, value) => {
    const parsed = parseBuildSettings({ [variable]: value });
    expect(Object.values(parsed)).toContain(value);
  });

  // The spelling web views report, which the phone's origin checks compare against.
  it.each([
    [meeting, 'https://Meet.Institute.edu/', 'https://meet.institute.edu/'],
    [meeting, 'HTTPS://MEET.INSTITUTE.EDU/', 'https://meet.institute.edu/'],
    [meeting, 'https://meet.institute.edu:443/', 'https://meet.institute.edu/'],
    [meeting, 'https://meet.institute.edu:0443/', 'https://meet.institute.edu/'],
    [meeting, 'https://meet.institute.edu:80/', 'https://meet.institute.edu:80/'],
    [meeting, 'https://meet.institute.edu:08443/', 'https://meet.institute.edu:8443/'],
    [meeting, 'https://Meet.Institute.edu/Jitsi/', 'https://meet.institute.edu/Jitsi/'],
    [meeting, 'http://localhost:80/', 'http://localhost/'],
    [api, 'http://localhost:80', 'http://localhost'],
    [api, 'http://LOCALHOST:443', 'http://localhost:443'],
    [api, 'Https://API.Institute.edu:443', 'https://api.institute.edu'],
    [api, 'http://[::1]:80', 'http://[::1]'],
    [api, 'http://[0:0:0:0:0:0:0:1]:4010', 'http://[::1]:4010'],
    [meeting, 'https://[2001:DB8:0:0:1:0:0:1]/', 'https://[2001:db8::1:0:0:1]/'],
    [meeting, 'https://[2001:db8:0:1:1:1:1:1]/', 'https://[2001:db8:0:1:1:1:1:1]/'],
    [meeting, 'https://[0:0::ffff:192.0.2.1]/', 'https://[::ffff:c000:201]/'],
    [domain, 'Institute.EDU', 'institute.edu'],
    [domain, 'institute.edu:443', 'institute.edu'],
    [domain, 'institute.edu:80', 'institute.edu:80'],
  ])('spells %s=%s as %s', (variable, value, spelled) => {
    const key = { [api]: 'apiBaseUrl', [domain]: 'instituteDomain', [meeting]: 'meetingServerUrl' }[variable];
    expect(parseBuildSettings({ [variable]: value })).toEqual({ ...defaultSettings, [key ?? '']: spelled });
  });

  // URL's spelling, which browsers and Android's web view share; these rows
  // fail with a parser of the app's own or a partial URL such as Hermes' one.
  it.each([
    ['an international name', meeting, 'https://Méet.Institute.edu/', 'https://xn--met-bma.institute.edu/'],
    ['an international name in capitals', meeting, 'https://ÉCOLE.example:443/', 'https://xn--cole-9oa.example/'],
    ['an international name with a port', api, 'https://api.institut\u00e9.edu:8443', 'https://api.xn--institut-i1a.edu:8443'],
    ['an international domain', domain, 'bücher.example', 'xn--bcher-kva.example'],
    ['a name in another script', domain, '例え.jp', 'xn--r8jz45g.jp'],
    ['a name in full-width letters', meeting, 'https://ｍｅｅｔ.institute.edu/', 'https://meet.institute.edu/'],
    ['an IPv6 address with zeros written out', meeting, 'https://[2001:0DB8:0000:0000:0000:0000:0000:0001]/', 'https://[2001:db8::1]/'],
    ['an IPv6 address whose first run of zeros is the longer', meeting, 'https://[1:0:0:0:2:0:0:3]/', 'https://[1::2:0:0:3]/'],
    ['an IPv6 address without a run to shorten', domain, '[2001:db8:1:2:3:4:5:6]:8443', '[2001:db8:1:2:3:4:5:6]:8443'],
    ['a path with dot segments', meeting, 'https://meet.institute.edu/a/../jitsi/./', 'https://meet.institute.edu/jitsi/'],
    ['a path that is not ASCII', meeting, 'https://meet.institute.edu/réunion/', 'https://meet.institute.edu/r%C3%A9union/'],
  ])('spells %s as web views do: %s=%s as %s', (_, variable, value, spelled) => {
    const key = { [api]: 'apiBaseUrl', [domain]: 'instituteDomain', [meeting]: 'meetingServerUrl' }[variable];
    expect(parseBuildSettings({ [variable]: value })).toEqual({ ...defaultSettings, [key ?? '']: spelled });
  });

  // URL takes these, but reads them otherwise than they are written or than some web views do.
  it.each([
    ['an IPv4 address with a leading zero, which URL reads as octal', api, 'https://192.168.010.20', 'has an invalid host "192.168.010.20" (an IPv4 address is four numbers'],
    ['an IPv4 address with a zero before a number', api, 'http://127.0.0.01', 'has an invalid host "127.0.0.01" (an IPv4 address is four numbers'],
    ['an IPv4 address in hex', api, 'https://0xC0.168.1.20', 'has an invalid host "0xC0.168.1.20" (an IPv4 address is four numbers'],
    ['an IPv4 address of three numbers', domain, '10.1.2', 'has an invalid host "10.1.2" (an IPv4 address is four numbers'],
    ['an IPv4 address as one number', meeting, 'http://2130706433/', 'has an invalid host "2130706433" (an IPv4 address is four numbers'],
    ['an IPv4 address with a trailing dot', api, 'http://127.0.0.1.', 'has an invalid host "127.0.0.1." (an IPv4 address is four numbers'],
    ['an IPv4 address in full-width digits', api, 'http://１２７.０.０.１', 'has an invalid host "１２７.０.０.１"'],
    ['a name with a trailing dot', meeting, 'https://meet.institute.edu./', 'has an invalid host "meet.institute.edu."'],
    ['a name with an empty label', domain, 'institute..edu', 'has an invalid host "institute..edu"'],
    ['a label that starts with a hyphen', domain, '-institute.edu', 'has an invalid host "-institute.edu"'],
    ['a host with a percent escape', api, 'https://api.%69nstitute.edu', 'has an invalid host "api.%69nstitute.edu"'],
    ['an IPv6 address with a zone', meeting, 'https://[fe80::1%25eth0]/', 'has an invalid host "[fe80::1%25eth0]"'],
    ['ß, kept by newer web views and "ss" to older ones', meeting, 'https://straße.example/', 'has a host with "ß", which web views spell in two ways; give its punycode form (xn--...)'],
    ['the final sigma', domain, 'ς.example', 'has a host with "ς", which web views spell in two ways'],
    ['a zero-width joiner', api, 'https://a\u200db.example', 'has a host with "\u200d", which web views spell in two ways'],
    ['a host written with backslashes', api, 'https:\\\\api.institute.edu', 'must be an absolute address starting with https://'],
    ['an address without its slashes', meeting, 'https:meet.institute.edu/', 'must be an absolute address starting with https://'],
    ['a backslash, which URL reads as "/"', meeting, 'https://meet.institute.edu\\jitsi/', 'has a character in its path that web views may write differently'],
    ['a path character parsers escape differently', meeting, 'https://meet.institute.edu/{room}/', 'has a character in its path that web views may write differently; percent-encode it'],
    ['a stray percent sign in the path', meeting, 'https://meet.institute.edu/100%/', 'has a character in its path that web views may write differently'],
    ['port 0', api, 'https://api.institute.edu:0', 'has an invalid port "0" (1 to 65535)'],
    ['an empty port', meeting, 'https://meet.institute.edu:/', 'has an invalid port "" (1 to 65535)'],
  ])('refuses %s: %s=%j', (_, variable, value, problem) => {
    expect(() => parseBuildSettings({ [variable]: value })).toThrow(`${variable}=${JSON.stringify(value)}: ${problem}`);
  });

  it.each([
    [api, 'https://api.institute.edu/', 'must not end with "/"'],
    [api, 'https://api.institute.edu/v1', 'must be scheme and host only, without a path'],
    [api, 'api.institute.edu', 'must be an absolute address starting with https://'],
    [api, 'http://api.institute.edu', httpRule],
    [api, 'ftp://api.institute.edu', 'must use https, not "ftp"'],
    [api, 'https://api.institute.edu:99999', 'has an invalid port "99999" (1 to 65535)'],
    [api, 'https://user:pw@api.institute.edu', 'must not contain a user name or password'],
    [api, 'https://api.institute.edu?x=1', 'must not have a query or fragment'],
    [api, 'https://bad_host', 'has an invalid host "bad_host"'],
    [api, 'https://192.168.01.20', 'has an invalid host "192.168.01.20" (an IPv4 address is four numbers'],
    [api, 'https://300.1.1.1', 'has an invalid host "300.1.1.1"'],
    [api, 'http://10.0.0.256', 'has an invalid host "10.0.0.256"'],
    [meeting, 'https://[1::2::3]/', 'has an invalid host "[1::2::3]"'],
    [meeting, 'https://[1:2:3:4:5:6:7:8:9]/', 'has an invalid host "[1:2:3:4:5:6:7:8:9]"'],
    [meeting, 'https://[12345::1]/', 'has an invalid host "[12345::1]"'],
    [api, '', 'is empty (unset it to use the default)'],
    [domain, 'https://institute.edu', 'must be a bare domain without a scheme, such as example.org'],
    [domain, 'institute.edu/', 'must be a bare domain without a path, such as example.org'],
    [domain, 'institute.edu/home', 'must be a bare domain without a path, such as example.org'],
    [domain, ' institute.edu', 'must not contain white space'],
    [meeting, 'https://meet.jit.si', 'must end with "/"'],
    [meeting, 'meet.jit.si/', 'must be an absolute address starting with https://'],
    [meeting, 'http://meet.jit.si/', httpRule],
  ])('rejects %s=%j: %s', (variable, value, problem) => {
    expect(() => parseBuildSettings({ [variable]: value })).toThrow(`${variable}=${JSON.stringify(value)}: ${problem}`);
  });

  describe('plain http on a private network, for a phone reaching the stand-in in development', () => {
    it.each([
      'http://10.0.0.1:4010',
      'http://10.255.255.255:4010',
      'http://172.16.0.1:4010',
      'http://172.31.255.254:4010',
      'http://192.168.1.20:4010',
      'http://192.168.0.1',
      'http://[fe80::1]:4010',
    ])('accepts %s in development', (value) => {
      expect(parseBuildSettings({ [api]: value }).apiBaseUrl).toBe(value);
    });

    it('accepts an IPv6 address of fe80::/10 in any spelling, and gives it back as browsers write it', () => {
      expect(parseBuildSettings({ [api]: 'http://[FEBF:0:0:0:0:0:0:1]:4010' }).apiBaseUrl).toBe('http://[febf::1]:4010');
    });

    it.each([
      ['just below 172.16/12', 'http://172.15.255.255:4010'],
      ['just above 172.16/12', 'http://172.32.0.1:4010'],
      ['192.169/16, not 192.168/16', 'http://192.169.1.1:4010'],
      ['a public address', 'http://8.8.8.8'],
      ['11/8', 'http://11.0.0.1'],
      ['just outside fe80::/10', 'http://[fec0::1]:4010'],
      ['a unique local IPv6 address', 'http://[fd00::1]:4010'],
      ['a host name, whatever it resolves to', 'http://my-laptop.local:4010'],
      ['a host name that looks like a private prefix', 'http://10.example.org'],
    ])('refuses %s: %s', (_, value) => {
      expect(() => parseBuildSettings({ [api]: value })).toThrow(`${api}=${JSON.stringify(value)}: ${httpRule}`);
    });

    it('takes https to a private address in a release build too, as any https address', () => {
      const source = { [api]: 'https://192.168.1.20', [domain]: 'institute.edu', [meeting]: 'https://meet.institute.edu/' };
      expect(parseBuildSettings(source, 'production').apiBaseUrl).toBe('https://192.168.1.20');
    });
  });

  describe('in a release (production) build', () => {
    const institute = {
      [api]: 'https://api.institute.edu',
      [domain]: 'institute.edu',
      [meeting]: 'https://meet.institute.edu/',
    };

    it('takes the given settings and never a default', () => {
      expect(parseBuildSettings(institute, 'production')).toEqual({
        apiBaseUrl: 'https://api.institute.edu',
        instituteDomain: 'institute.edu',
        meetingServerUrl: 'https://meet.institute.edu/',
      });
    });

    it.each<[string, SettingsSource, string]>([
      ['all three', {}, `${api}, ${domain}, ${meeting}`],
      ['one', { ...institute, [domain]: undefined }, domain],
      ['an empty one with an unset one', { ...institute, [api]: '', [meeting]: undefined }, `${api}, ${meeting}`],
    ])('stops with one message naming each missing setting: %s', (_, source, named) => {
      expect(() => parseBuildSettings(source, 'production')).toThrow(
        `A release build needs every build setting; not set: ${named}. ` +
          "Set them to the institute's values (only development builds fall back to defaults).",
      );
    });

    it.each([
      [api, 'http://10.0.2.2:4010'],
      [api, 'https://10.0.2.2'],
      [domain, '10.0.2.2:8443'],
      [meeting, 'http://10.0.2.2:8000/'],
    ])('refuses the emulator host in %s=%s', (variable, value) => {
      expect(() => parseBuildSettings({ ...institute, [variable]: value }, 'production')).toThrow(
        `${variable}=${JSON.stringify(value)}: must not use 10.0.2.2 in a release build (development builds only)`,
      );
    });

    it.each([
      [api, 'http://192.168.1.20:4010'],
      [api, 'http://172.16.0.1:4010'],
      [api, 'http://[fe80::1]:4010'],
      [meeting, 'http://10.1.2.3/'],
      [api, 'http://api.institute.edu'],
    ])('refuses plain http to %s=%s', (variable, value) => {
      expect(() => parseBuildSettings({ ...institute, [variable]: value }, 'production')).toThrow(
        `${variable}=${JSON.stringify(value)}: must use https (a release build allows http only for localhost, 127.0.0.1 and ::1)`,
      );
    });

    it('still allows plain http to a loopback host, as the browser suite builds', () => {
      const local = { ...institute, [api]: 'http://127.0.0.1:4702', [meeting]: 'http://localhost:4703/' };
      expect(parseBuildSettings(local, 'production').apiBaseUrl).toBe('http://127.0.0.1:4702');
    });
  });
});
