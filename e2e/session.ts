import type { Page } from 'playwright-core';
import { e2eState } from './browser';

// Signing a new user up in the page, and watching what the page shows and sends.

let counter = 0;
export const uniqueEmail = (name: string) => `${name}-${Date.now()}-${++counter}@example.com`;

export interface Watch {
  dialogs: string[];
  /** every request as "METHOD URL BODY" */
  requests: string[];
}

/** Accepts every dialog (the web build's alerts) and records every request. */
export function watch(page: Page): Watch {
  const w: Watch = { dialogs: [], requests: [] };
  page.on('dialog', (dialog) => {
    w.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('request', (request) => {
    w.requests.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`);
  });
  return w;
}

/** Waits until the page has shown at least `count` dialogs. */
export async function dialogsShown(w: Watch, count = 1): Promise<string[]> {
  for (let waited = 0; w.dialogs.length < count; waited += 50) {
    if (waited > 60_000) {
      throw new Error(`no dialog after 60 s (seen: ${JSON.stringify(w.dialogs)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return w.dialogs;
}

/** Registers a new user through the sign-in panel; answers its address once App shows. */
export async function registerNewUser(page: Page, userName: string): Promise<string> {
  const { settings } = e2eState();
  await page.getByTestId('Auth').waitFor();
  await page.getByTestId('auth-open-register').click();
  await page.getByTestId('auth-panel').waitFor();
  await page.getByPlaceholder('Email').fill(uniqueEmail(userName));
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Password').fill('hunter22');
  const faucet = page.waitForRequest((r) =>
    r.url().startsWith(settings.faucetUrl + '/request/eth/'),
  );
  await page.getByTestId('auth-submit').click();
  const address = (await faucet).url().split('/').pop() as string;
  await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
  return address;
}
