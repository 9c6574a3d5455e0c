// What a user does in the browser suite's pages, with the stand-in's demo accounts.
import type { Page } from 'playwright-core';

export interface Account {
  email: string;
  password: string;
}

export const demoAccounts = {
  student: { email: 'student@example.org', password: 'student-demo' },
  newStudent: { email: 'new.student@example.org', password: 'new-student-demo' },
  staff: { email: 'staff@example.org', password: 'staff-demo' },
} satisfies Record<string, Account>;

/** Fills in the sign-in form and taps "Login now". */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email*').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByText('Login now').click();
}

/** Fills in the Live Class form and taps "Join Class". */
export async function joinClass(page: Page, classId: string, name: string): Promise<void> {
  await page.getByLabel('Class Id*').fill(classId);
  await page.getByLabel('Your Name').fill(name);
  await page.getByText('Join Class', { exact: true }).click();
}

/** Waits for something the test records outside the page, such as a console line. */
export async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The element behind the meeting's overlay that has the focus, as HTML; null while none has. */
export function focusBehindMeeting(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const meeting = document.querySelector('[role="dialog"]');
    if (!active || active === document.body || meeting?.contains(active)) return null;
    return active.outerHTML.slice(0, 200);
  });
}
