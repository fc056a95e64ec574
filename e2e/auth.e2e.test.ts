/*
 * Drives the real app in a browser through account creation, session restore and sign-out, then
 * checks the result from outside the app. A test opens a page, has the session helpers fill in the
 * auth forms, and waits for test ids such as `Auth` or `FeedMenu` to learn which screen the app
 * reached. What the page claims is then compared with three other sources: the contract read
 * straight from the node, the page's localStorage, and the traffic and dialogs gathered by
 * `watch`. The tests share one browser process but no storage, since each closes its own context
 * in a `finally`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseAbi, type Address } from 'viem';
import { openWithNode } from '../src/services/keyStoreCipher.testkit';
import { e2eState, launchBrowser, openApp } from './browser';
import {
  admin,
  dialogsShown,
  keepingPlatformConfig,
  localStorageOf,
  openPanel,
  signOut,
  signUpFunded,
  submitSignIn,
  uniqueEmail,
} from './session';

// Sign-up, sign-in and sign-out in the web build against the local platform. Every test
// starts from an empty browser profile; the one that replaces the main contract runs last
// and puts the platform's configuration back afterwards.

const state = e2eState();
const { settings } = state;
/**
 * Reads go to the node directly, so the name and balance checks do not depend on what the app
 * displays.
 */
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
const usernameAbi = parseAbi(['function getUsername(address) view returns (string)']);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await browser?.close();
});

interface Watch {
  dialogs: string[];
  /** Every URL and request body the page sent, and every console line. */
  traffic: string[];
}

/** Accepts every dialog (the web build's alerts) and records what the page sends and logs. */
function watch(page: Page): Watch {
  // The returned arrays are live: the listeners go on appending to them, so a test can hold `w`
  // and inspect it after later steps. Recording starts with this call. After `openApp`, which has
  // already loaded the page, the first load's requests are not included.
  const w: Watch = { dialogs: [], traffic: [] };
  page.on('dialog', (dialog) => {
    w.dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the dialog open until it is accepted or
    // dismissed, and the page stays blocked meanwhile. The message is therefore stored first and
    // the dialog accepted at once.
    void dialog.accept();
  });
  page.on('request', (request) => {
    // Each request adds two entries, the URL and then the body, with an empty string when there is
    // no body. Counting requests therefore means matching on the URL, not taking the length of
    // `traffic`.
    w.traffic.push(request.url(), request.postData() ?? '');
  });
  page.on('console', (message) => w.traffic.push(message.text()));
  return w;
}

/** Opens a stored key store record with Node's own scrypt and AES-GCM. */
const openKeyStore = (recordJson: string, password: string) =>
  (
    JSON.parse(openWithNode(recordJson, password)) as {
      '0': { address: string; privateKey: string };
    }
  )['0'];

/**
 * A read-only call that sends no transaction. For an address that never registered it resolves to
 * an empty string, which the faucet test relies on.
 */
const usernameOf = (address: string) =>
  chain.readContract({
    address: settings.mainAddress as Address,
    abi: usernameAbi,
    functionName: 'getUsername',
    args: [address as Address],
  });

describe('signing up and in, in the browser', () => {
  it('registers for real: funded, name on the main contract, account kept sealed on the device', async () => {
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      await page.getByTestId('Auth').waitFor();
      const form = {
        email: uniqueEmail('ada'),
        userName: 'Ada 🚀 עברית',
        password: 'correct horse',
      };
      const started = Date.now();
      const address = await signUpFunded(page, form);
      // The menu appears only after the sign-up has gone through the faucet and the chain, so this
      // wait gets 60 seconds instead of Playwright's default 30.
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      const elapsed = Date.now() - started;

      // The name mixes Latin letters, an emoji and right-to-left text, so equality here also shows
      // that the encoding survives the trip to the contract and back.
      await expect(usernameOf(address)).resolves.toBe(form.userName);
      expect(await chain.getBalance({ address: address })).toBeGreaterThan(0n);

      const stored = await localStorageOf(page);
      // the saved account: sealed under the browser's non-extractable key, nothing readable
      const sealed = JSON.parse(stored['protected:savedAccount']) as Record<string, unknown>;
      // The comparison is exact: an extra field beside these three, such as a readable address,
      // fails the test. Sorting only removes the dependence on key order.
      expect(Object.keys(sealed).sort()).toEqual(['ct', 'iv', 'v']);
      expect(stored.savedContractAddress).toBe(settings.mainAddress);
      // the key store: scrypt and AES-GCM, opened here with the password alone
      const record = JSON.parse(stored[form.email]) as Record<string, unknown>;
      // `toMatchObject` ignores further fields in the record, so this pins the derivation cost (N
      // is 2^15) and the cipher without fixing the whole layout.
      expect(record).toMatchObject({
        version: 2,
        kdf: 'scrypt',
        N: 32768,
        r: 8,
        p: 1,
        cipher: 'aes-256-gcm',
      });
      const account = openKeyStore(stored[form.email], form.password);
      expect(account.address).toBe(address);
      // An exact list of what the app may leave on the device. A new storage key breaks this test
      // until it is added here. Both sides are sorted because the e-mail address, itself a key,
      // differs from run to run.
      expect(Object.keys(stored).sort()).toEqual(
        ['protected:savedAccount', 'savedContractAddress', form.email].sort(),
      );

      // neither secret is in any stored value, request, URL or console line
      const everything = [...Object.values(stored), ...w.traffic].join('\n');
      // `slice(2)` drops the `0x` prefix, so the key is found whether or not it was written with
      // one: `0xab12…` is searched for as `ab12…`.
      expect(everything).not.toContain(account.privateKey.slice(2));
      expect(everything).not.toContain(form.password);
      expect(w.dialogs).toEqual([]);
      expect(errors).toEqual([]);
      console.info(`registration in the browser: ${elapsed} ms from the press to App`);
    } finally {
      await context.close();
    }
  });

  it('is signed in again after a reload, without any input', async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await page.getByTestId('Auth').waitFor();
      await signUpFunded(page, {
        email: uniqueEmail('bea'),
        userName: 'bea',
        password: 'hunter22',
      });
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      await page.reload();
      await page.getByTestId('FeedMenu').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signs out from Settings, refuses a wrong password, and signs in with e-mail and password', async () => {
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      await page.getByTestId('Auth').waitFor();
      const email = uniqueEmail('cyd');
      await signUpFunded(page, { email, userName: 'cyd', password: 'hunter22' });
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });

      await signOut(page);
      const afterSignOut = await localStorageOf(page);
      // Signing out removes the saved session but keeps the key store filed under the e-mail
      // address. That record is what the offline sign-in below opens.
      expect(afterSignOut['protected:savedAccount']).toBeUndefined();
      expect(afterSignOut[email]).toBeDefined();
      // a reload stays signed out
      await page.reload();
      await page.getByTestId('Auth').waitFor();
      // Checked here, before the network is cut, because failed requests while offline may log
      // console errors of their own.
      expect(errors).toEqual([]);

      // Sign-in is local: it works with the network gone.
      await context.setOffline(true);
      await submitSignIn(page, email, 'hunter23');
      expect(await dialogsShown(w.dialogs)).toEqual(['Invalid Credentials!']);
      await page.getByTestId('auth-panel').waitFor();

      // Only the password is typed again: the panel stayed open after the refusal and still holds
      // the e-mail address.
      await page.getByPlaceholder('Password').fill('hunter22');
      const started = Date.now();
      await page.getByTestId('auth-submit').click();
      await page.getByTestId('FeedMenu').waitFor();
      console.info(`sign-in in the browser (scrypt N=32768): ${Date.now() - started} ms`);
      // The network has to be back before the reload, which fetches the page from the server
      // again.
      await context.setOffline(false);

      // the sign-in saved the account again: a reload opens App
      await page.reload();
      await page.getByTestId('FeedMenu').waitFor();
    } finally {
      await context.close();
    }
  });

  it('refuses a second registration with the same e-mail address on this device', async () => {
    const { context, page } = await openApp(browser);
    const w = watch(page);
    try {
      await page.getByTestId('Auth').waitFor();
      const email = uniqueEmail('dee');
      await signUpFunded(page, { email, userName: 'dee', password: 'hunter22' });
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      await signOut(page);

      await openPanel(page, 'Register');
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('Username').fill('dee again');
      await page.getByPlaceholder('Password').fill('another1');
      await page.getByTestId('auth-submit').click();
      expect(await dialogsShown(w.dialogs)).toEqual(['This email is taken!']);
      // the panel stays open with what was typed, and nothing was sent for it
      expect(await page.getByPlaceholder('Email').inputValue()).toBe(email);
      // The one match is the first sign-up's faucet request. Had the refused registration asked
      // for funds too, there would be two.
      expect(w.traffic.filter((t) => t.startsWith(settings.faucetUrl))).toHaveLength(1);

      // the cross closes the panel though a field has the focus (its blur brings the logo back)
      await page.getByPlaceholder('Password').focus();
      await page.getByTestId('auth-close').click();
      await page.getByTestId('auth-panel').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('ends on the faucet failure when the faucet cannot be reached, and "Back" leads to Auth', async () => {
    const { context, page } = await openApp(browser);
    try {
      // what the page sees when the faucet is down
      await page.route(`${settings.faucetUrl}/**`, (route) => route.abort('connectionrefused'));
      await page.getByTestId('Auth').waitFor();
      const address = await signUpFunded(page, {
        email: uniqueEmail('eve'),
        userName: 'eve',
        password: 'hunter22',
      });
      await page.getByText('An error occurred').waitFor();
      await page.getByText('Failed to receive eth from the faucet!').waitFor();
      // `signUpFunded` still returns the new account's address although the registration fails, so
      // the contract can be asked about it: no name was written.
      await expect(usernameOf(address)).resolves.toBe('');
      const stored = await localStorageOf(page);
      expect(stored['protected:savedAccount']).toBeUndefined();

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('Auth').waitFor();
      await page.getByTestId('auth-open-register').waitFor();
    } finally {
      await context.close();
    }
  });

  it('treats a damaged saved account as absent and says so only in the console', async () => {
    // The context is set up step by step so that the init script is registered before the first
    // navigation and the damaged record is in place when the app's own scripts start. Policy
    // violations are still reported, as `launchBrowser` wraps `newContext`.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      await context.addInitScript(() => {
        // The record is valid JSON with the same three fields as a real one, so a check of the
        // field names alone would not reject it.
        localStorage.setItem('protected:savedAccount', '{"v":1,"iv":"AAAA","ct":"not sealed"}');
      });
      const page = await context.newPage();
      const w = watch(page);
      const errors: string[] = [];
      // Errors are kept apart from `w.traffic`, which mixes console lines of every level with
      // requests. Both listeners are attached before `goto`, so start-up messages are caught.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(state.baseUrl);
      await page.getByTestId('Auth').waitFor();
      // `isVisible` answers at once without waiting, so the pause gives a late screen change or
      // dialog time to show itself before the checks.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('auth-open-login').isVisible()).toBe(true);
      expect(errors.join('\n')).toContain('treated as absent');
      expect(w.dialogs).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks to register again after the main contract is replaced (runs last: it replaces the contract)', async () => {
    // leave the shared platform as it was found: the old contract is still on the chain
    await keepingPlatformConfig(async () => {
      const { context, page, errors } = await openApp(browser);
      try {
        await page.getByTestId('Auth').waitFor();
        const email = uniqueEmail('fay');
        await signUpFunded(page, { email, userName: 'fay', password: 'hunter22' });
        await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });

        await admin('redeploy-main');
        // The configuration is read after the redeploy, while `settings` was loaded once when the
        // tests started and still holds the old address. The two can therefore be compared to
        // prove that the contract really changed.
        const configFile = join(settings.stateDir, 'config.json');
        const replaced = JSON.parse(readFileSync(configFile, 'utf8')) as {
          TALLORA_ADDRESS: string;
        };
        expect(replaced.TALLORA_ADDRESS).not.toBe(settings.mainAddress);

        await page.reload();
        await page.getByText('We have updated the app').waitFor();
        await page.getByText('Please register again to see the updates.').waitFor();
        const stored = await localStorageOf(page);
        expect(stored['protected:savedAccount']).toBeUndefined();
        // The app has stored the new address and dropped only the session; the key store stays.
        // With the address up to date, the check that follows "Back" sees no further change.
        expect(stored.savedContractAddress).toBe(replaced.TALLORA_ADDRESS);
        expect(stored[email]).toBeDefined();

        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('Auth').waitFor();
        // the new check finds nothing to restore and nothing changed: it stays
        await page.waitForTimeout(500);
        expect(await page.getByTestId('auth-open-login').isVisible()).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
