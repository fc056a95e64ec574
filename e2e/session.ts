import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { readKeys } from '../devnet/seed/keys';
import { encryptKeyStore } from '../src/services/keyStoreCipher.pure';
import { e2eState } from './browser';

// Signing a new user up in the page, watching what the page shows and sends, and the
// platform's admin tool the tests drive it with.

const run = promisify(execFile);
const root = join(__dirname, '..');

/** Runs the admin tool against the test platform; answers what it printed. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'devnet', 'admin.ts'), '--state-dir', e2eState().settings.stateDir, ...args],
    { cwd: root },
  );
  return stdout;
}

/** Runs `body` and then puts the platform's configuration back (for tests that redeploy). */
export async function keepingPlatformConfig<T>(body: () => Promise<T>): Promise<T> {
  const { stateDir } = e2eState().settings;
  const files = [join(stateDir, 'config.json'), join(stateDir, 'settings.json')];
  const saved = files.map((file) => readFileSync(file, 'utf8'));
  try {
    return await body();
  } finally {
    files.forEach((file, i) => writeFileSync(file, saved[i]));
  }
}

/** The element of that test id on the screen in front: stacks and tabs keep the others in the page. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

/** Everything the page keeps in its local storage. */
export const localStorageOf = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });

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

/** Accepts every dialog and keeps its text (where the requests are of no interest). */
export const acceptDialogs = (page: Page): string[] => watch(page).dialogs;

/** Waits until the page (or, given several, the pages together) has shown `count` dialogs. */
export async function dialogsShown(w: Watch | string[] | Watch[], count = 1): Promise<string[]> {
  const shown = () =>
    !Array.isArray(w)
      ? w.dialogs
      : w.flatMap((x: Watch | string) => (typeof x === 'string' ? [x] : x.dialogs));
  for (let waited = 0; shown().length < count; waited += 50) {
    if (waited > 60_000) {
      throw new Error(`no dialog after 60 s (seen: ${JSON.stringify(shown())})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return shown();
}

export async function openPanel(page: Page, mode: 'Login' | 'Register') {
  await page.getByTestId(mode === 'Login' ? 'auth-open-login' : 'auth-open-register').click();
  await page.getByTestId('auth-panel').waitFor();
}

export interface SignUpForm {
  email: string;
  userName: string;
  password: string;
}

/** Fills the sign-up panel and sends it. */
export async function submitSignUp(page: Page, form: SignUpForm): Promise<void> {
  await openPanel(page, 'Register');
  await page.getByPlaceholder('Email').fill(form.email);
  await page.getByPlaceholder('Username').fill(form.userName);
  await page.getByPlaceholder('Password').fill(form.password);
  await page.getByTestId('auth-submit').click();
}

/** Signs up through the panel and answers the address the faucet was asked to fund. */
export async function signUpFunded(page: Page, form: SignUpForm): Promise<`0x${string}`> {
  const faucet = page.waitForRequest((r) =>
    r.url().startsWith(e2eState().settings.faucetUrl + '/request/eth/'),
  );
  await submitSignUp(page, form);
  return (await faucet).url().split('/').pop() as `0x${string}`;
}

/** Fills the sign-in panel and sends it. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await openPanel(page, 'Login');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByTestId('auth-submit').click();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('header-settings').click();
  await page.getByTestId('Settings').waitFor();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('Auth').waitFor();
}

/** Registers a new user through the sign-in panel; answers its address once App shows. */
export async function registerNewUser(
  page: Page,
  userName: string,
  { email = uniqueEmail(userName), password = 'hunter22' } = {},
): Promise<`0x${string}`> {
  await page.getByTestId('Auth').waitFor();
  const address = await signUpFunded(page, { email, userName, password });
  await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
  return address;
}

/**
 * Signs a seeded user in through the panel, the user's key store put on the device first (as a
 * phone that signed up earlier holds it); the page must be at the sign-in screen.
 */
export async function signInSeeded(
  page: Page,
  stateDir: string,
  username: 'alice' | 'bob',
  password: string,
  feedTimeoutMs?: number,
  /** the screen signing in leads to: the feed menu, or the one the page's address names */
  landing = 'FeedMenu',
): Promise<void> {
  const user = readKeys(stateDir).users.find((u) => u.username === username);
  if (!user) throw new Error(`no seeded user ${username}`);
  const email = `${username}@tallora.local`;
  const record = await encryptKeyStore(
    { '0': { address: user.address, privateKey: user.privateKey } },
    password,
    undefined,
    { N: 2 ** 10, r: 8, p: 1 },
  );
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [email, record]);
  await page.getByTestId('Auth').waitFor();
  await submitSignIn(page, email, password);
  await page.getByTestId(landing).waitFor({ timeout: feedTimeoutMs });
}
