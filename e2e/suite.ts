import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { screenshotsFolder } from './paths';
import { startTestServers, type TestServerOptions, type TestServers } from './testServers';

export interface BrowserSuite {
  browser: Browser;
  servers: TestServers;
}

/** The servers and the browser of one test file: started before its first test, closed after its last. */
export function browserSuite(options: TestServerOptions = {}): BrowserSuite {
  const suite = {} as BrowserSuite;
  before(async () => {
    mkdirSync(screenshotsFolder, { recursive: true });
    suite.servers = await startTestServers(options);
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.servers?.close();
  });
  return suite;
}
