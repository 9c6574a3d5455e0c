// The build settings' spelling set against Chromium's own URL parser, the one
// Android's web view runs: the address the build puts into the app is the
// one a web view reports for the address as it was written.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { parseApiBaseUrl, parseInstituteDomain, parseMeetingServerUrl } from '../build-time/buildSettings';
import { launchBrowser } from './browser';

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});

after(() => browser?.close());

/** What Chromium reads the address as: its origin and its path. */
function chromiumReading(address: string): Promise<{ origin: string; host: string; path: string }> {
  return page.evaluate((text) => {
    const url = new URL(text);
    return { origin: url.origin, host: url.host, path: url.pathname };
  }, address);
}

const meetingServers = [
  'HTTPS://Meet.Institute.edu:443/Jitsi/',
  'https://meet.institute.edu:08443/',
  'https://Méet.Institute.edu/',
  'https://ÉCOLE.example/',
  'https://例え.jp/',
  'https://ｍｅｅｔ.institute.edu/',
  'https://[2001:0DB8:0000:0000:0000:0000:0000:0001]/',
  'https://[1:0:0:0:2:0:0:3]:8443/',
  'https://[0:0::ffff:192.0.2.1]/',
  'http://[FEBF:0:0:0:0:0:0:1]:4010/',
  'https://meet.institute.edu/a/../jitsi/./',
  'https://meet.institute.edu/réunion/',
];

test('the build spells each accepted address as Chromium reads it', async () => {
  for (const value of meetingServers) {
    const chromium = await chromiumReading(value);
    assert.equal(parseMeetingServerUrl(value), chromium.origin + chromium.path, value);
    // The same scheme and host as the access service's address, and the host as the institute's domain.
    const schemeAndHost = value.slice(0, value.indexOf('/', value.indexOf('//') + 2));
    assert.equal(parseApiBaseUrl(schemeAndHost), chromium.origin, value);
    if (/^https:/i.test(value)) {
      assert.equal(parseInstituteDomain(schemeAndHost.slice('https://'.length)), chromium.host, value);
    }
  }
});

test('an IPv4 address that Chromium reads otherwise than it is written is refused, not respelled', async () => {
  for (const [value, chromiumHost] of [
    ['https://192.168.010.20/', '192.168.8.20'],
    ['https://0xC0.168.1.20/', '192.168.1.20'],
    ['https://10.1.2/', '10.1.0.2'],
    ['https://2130706433/', '127.0.0.1'],
  ] as const) {
    assert.equal((await chromiumReading(value)).host, chromiumHost, value);
    assert.throws(() => parseMeetingServerUrl(value), /has an invalid host .*an IPv4 address is four numbers/, value);
  }
});
