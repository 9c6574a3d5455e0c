// The README's pictures of the app, taken from a web build against the
// browser suite's servers (access-service stand-in, test institute site, fake
// meeting server) on the ports that LIVE_CLASS_TEST_PORT_BASE gives when this
// module is loaded; screenshots.ts picks them.
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { screenshotsBuildFolder } from './paths';
import { appUrl } from './ports';
import { demoAccounts, joinClass, signIn } from './steps';
import { startTestServers } from './testServers';
import { exportWebBuild } from './webBuild';

// A common phone's width in CSS pixels, at one pixel each, keeps the files small.
const viewport = { width: 412, height: 860 };

async function settle(page: Page) {
  // The floating labels and the bar's bubble animate into place.
  await page.waitForTimeout(500);
}

const shots: { file: string; take: (page: Page) => Promise<void> }[] = [
  {
    file: 'home.png',
    take: (page) => page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor(),
  },
  {
    file: 'secure-access.png',
    take: async (page) => {
      await page.getByRole('tab', { name: 'Live Class' }).click();
      await signIn(page, { email: demoAccounts.student.email, password: 'not-the-password' });
      await page.getByRole('alert').getByText('Invalid email or password.').waitFor();
    },
  },
  {
    file: 'live-class.png',
    take: async (page) => {
      await page.getByRole('tab', { name: 'Live Class' }).click();
      await signIn(page, demoAccounts.student);
      await page.getByLabel('Class Id*').fill('physics-101');
      await page.getByLabel('Your Name').fill('Sam Student');
    },
  },
  {
    file: 'meeting.png',
    take: async (page) => {
      await page.getByRole('tab', { name: 'Live Class' }).click();
      await signIn(page, demoAccounts.staff);
      await joinClass(page, 'physics-101', 'Sam Student');
      await page.getByRole('dialog').frameLocator('iframe').getByText('Meeting stand-in: physics-101').waitFor();
    },
  },
];

/** Takes every picture into the folder; each file's name is printed as it is written. */
export async function takeScreenshots(folder: string): Promise<void> {
  // A build of its own: the suite's build has the suite's ports inlined.
  if (!exportWebBuild(screenshotsBuildFolder)) throw new Error('the web build failed');

  mkdirSync(folder, { recursive: true });
  const servers = await startTestServers({ webBuild: screenshotsBuildFolder });
  try {
    const browser = await launchBrowser();
    try {
      for (const shot of shots) {
        const page = await browser.newPage({ viewport });
        await page.goto(appUrl);
        await page.getByRole('tab', { name: 'Home' }).waitFor();
        await shot.take(page);
        await settle(page);
        await page.screenshot({ path: join(folder, shot.file), animations: 'disabled' });
        await page.close();
        console.log(relative(process.cwd(), join(folder, shot.file)));
      }
    } finally {
      await browser.close();
    }
  } finally {
    await servers.close();
  }
}
