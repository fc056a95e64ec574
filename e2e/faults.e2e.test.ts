/*
 * Drives the built web app in a real browser while the services behind it are stopped, silenced or
 * made to refuse. One browser, one node relay and one fault server are shared by all suites, and
 * the live configuration points the app at the relay from the start. A test that needs another
 * fault patches the configuration and then reloads, so that the page starts up under it. Pages
 * come from openDevice, which gathers dialogs and uncaught errors for the assertions. The first
 * suite reuses one device, so each of its tests must leave it signed out; the other suites open
 * and close their own.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createPublicClient, http, type Address } from 'viem';
import type { TestWindow } from '../src/app/testHooks';
import { e2eState, launchBrowser } from './browser';
import { watchForEvidence } from './evidence';
import { localStorageOf, signOut, submitSignIn, submitSignUp, uniqueEmail } from './session';
import {
  endpointRecord,
  LiveConfig,
  startFaultServer,
  startNodeRelay,
  type NodeRelay,
} from './faults';

// Fault injection against the web build: the node stopped and restarted, the gateway silent,
// the write API refusing or silent, the faucet refusing, two tabs of one account, a browser
// without IndexedDB, and an account carried to a fresh browser by file. Each ends in its
// stated message or recovers, with no overlay left on screen and no record lost.

const state = e2eState();
const { settings } = state;
/**
 * Uses the node URL from the settings, not the relay's, so the transaction count read through it
 * does not depend on the relay's delay or stops.
 */
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
/**
 * Three different faults end in this same text: node down, faucet refusing and gateway silent.
 * Matching it does not tell which step of the sign-up failed.
 */
const REGISTRATION_FAILED = 'Failed to register the user on the blockchain!';
/**
 * Shown for a forged file as well as a good one: the import does not vouch for the contents, only
 * the later sign-in with the password does.
 */
const IMPORT_HELD =
  'Account file opened. Sign in with its password to keep the account on this device.';
const IMPORT_TOO_LARGE =
  'This file is too large to be a Tallora account file (they are under 1 MiB).';
const SIGN_IN_NOT_KEPT =
  'Your account is ready, but this device could not keep you signed in: you will have to sign in next time.';

let browser: Browser;
let relay: NodeRelay;
let faults: Awaited<ReturnType<typeof startFaultServer>>;
let config: LiveConfig;

beforeAll(async () => {
  browser = await launchBrowser();
  // The relay takes a free port on its first start and listens on that same port after each
  // restart, so the NODE_URL set below stays valid through every stop.
  relay = await startNodeRelay(settings.ports.node);
  faults = await startFaultServer();
  // The constructor reads config.json now, before anything is patched; that text is what restore()
  // writes back.
  config = new LiveConfig(settings.stateDir);
  // the app reaches the node through the relay, so the test can take it away
  config.keep({ NODE_URL: relay.url });
});
afterAll(async () => {
  // When the setup fails partway, the later variables are still undefined, hence the optional
  // calls.
  config?.restore();
  await browser?.close();
  await relay?.close();
  await faults?.close();
});

/**
 * State of one browser context. Both lists grow in the order things happen, so tests may index
 * into dialogs; tabs given to watchPage with the same device share them.
 */
interface Device {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
  errors: string[];
  /** what a prompt() is answered with */
  answer: { prompt: string };
}

/** A fresh browser profile on the app; dialogs are recorded and accepted. */
async function openDevice(init?: () => void): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Init scripts run before a page's own scripts on every navigation, so this has to precede the
  // first goto.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  // Wraps context.close so that the page is captured first. Called before goto, so the trace
  // includes the first load.
  await watchForEvidence(context, page);
  const device: Device = { context, page, dialogs: [], errors: [], answer: { prompt: '' } };
  watchPage(device, page);
  await page.goto(state.baseUrl);
  return device;
}

/**
 * A page with a dialog listener stays blocked until the dialog is accepted or dismissed, so the
 * handler must answer each one. The prompt answer is read when the dialog opens: a test can change
 * it at any time before that.
 */
function watchPage(device: Device, page: Page): void {
  page.on('dialog', (dialog) => {
    device.dialogs.push(dialog.message());
    void (dialog.type() === 'prompt' ? dialog.accept(device.answer.prompt) : dialog.accept());
  });
  page.on('pageerror', (err) => device.errors.push(String(err)));
}

/**
 * Polls state held in the test process, such as device.dialogs. The check runs before the deadline
 * is looked at, so a condition that turns true during the last 50 ms sleep still passes.
 */
async function waitFor(what: string, check: () => boolean, ms = 30_000): Promise<void> {
  for (const until = Date.now() + ms; !check();) {
    if (Date.now() > until) throw new Error(`${what} not seen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Accounts share one password, so signIn needs only the address.
 */
const register = (page: Page, email: string, userName = 'fay') =>
  submitSignUp(page, { email, userName, password: 'hunter22' });
const signIn = (page: Page, email: string) => submitSignIn(page, email, 'hunter22');

/** The loading screen's failure text, then "Back" to a fresh sign-in screen. */
async function failureShown(page: Page): Promise<string> {
  // The wait is long because some faults surface only once a time limit in the app has run out.
  // Leaving through "Back" matters too: the next register call can then start from the sign-in
  // screen without a reload.
  const text = await page.getByTestId('loading-error').textContent({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('Auth').waitFor();
  return text ?? '';
}

/**
 * count() does not wait, it reports the moment. Call it only after waiting for the screen that
 * should have replaced the overlay.
 */
const overlays = (page: Page) => page.getByTestId('loading-indicator').count();

describe('faults between the app and the platform', () => {
  let device: Device;
  const ada = uniqueEmail('ada');
  let adaRecord: string;

  beforeAll(async () => {
    device = await openDevice();
    await device.page.getByTestId('Auth').waitFor();
    await register(device.page, ada, 'ada');
    await device.page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
    // The record lies in localStorage under the address itself. This copy is taken before the
    // first fault and compared as text in afterAll.
    adaRecord = (await localStorageOf(device.page))[ada];
    await signOut(device.page);
  });
  // Drops what a test set, while the kept NODE_URL goes on pointing at the relay.
  afterEach(() => config.clear());
  afterAll(async () => {
    // nothing kept on the device was lost on the way: Ada signs in as before
    await device.page.reload();
    await device.page.getByTestId('Auth').waitFor();
    // Compared before signing in, so the sign-in cannot influence the result.
    expect((await localStorageOf(device.page))[ada]).toBe(adaRecord);
    await signIn(device.page, ada);
    await device.page.getByTestId('FeedMenu').waitFor();
    await device.context.close();
  });

  it('the node stops during a sign-up and comes back: the stated failure, then a sign-up that works', async () => {
    const { page } = device;
    await page.reload();
    await page.getByTestId('Auth').waitFor();
    // Stopped only after the page has loaded, so the app loses a node it could reach at startup.
    await relay.stop();
    const bea = uniqueEmail('bea');
    await register(page, bea, 'bea');
    // The second attempt below uses the same address, which shows that a failed sign-up does not
    // block it.
    expect(await failureShown(page)).toBe(REGISTRATION_FAILED);
    expect(await overlays(page)).toBe(0);

    const restartedAt = Date.now();
    await relay.start();
    // the fresh sign-in screen's check holds a client again once the node answers
    await register(page, bea, 'bea');
    await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
    console.info(`node back: a sign-up completed ${Date.now() - restartedAt} ms after the restart`);

    // signed in, the node goes away and comes back: the app reconnects by itself
    const address = await page.evaluate(
      () => (window as TestWindow).__talloraServices!.accountHolder.getMyAddress() as string,
    );
    await relay.stop();
    // Rejections are turned into text, so that a failed read comes back as a value instead of
    // failing evaluate. The address is passed as an argument because the function runs in the page
    // and cannot see the test's variables.
    const down = await page.evaluate(
      (a) =>
        (window as TestWindow).__talloraServices!.tokenWallet.getMyBalance(a).then(
          () => 'answered',
          (e: unknown) => String(e),
        ),
      address,
    );
    expect(down).not.toBe('answered');
    const backAt = Date.now();
    await relay.start();
    // Retries every 100 ms until a read succeeds; undefined stands for a rejected one. The loop
    // has no limit of its own, so an app that never reconnects ends in the test's timeout.
    const back = await page.evaluate(async (a) => {
      for (;;) {
        const r = await (window as TestWindow)
          .__talloraServices!.tokenWallet.getMyBalance(a)
          .then(String, () => undefined);
        if (r !== undefined) return r;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }, address);
    expect(back).toBe('0');
    console.info(`node back: views answered again ${Date.now() - backAt} ms after the restart`);
    await signOut(page);
    expect(await overlays(page)).toBe(0);
  });

  it("the faucet refuses: the sign-up ends in the chain step's message", async () => {
    // The first path piece selects the fault server's answer, here a 429.
    config.set({ FAUCET_API: `${faults.url}/faucet-refuse` });
    const { page } = device;
    await page.reload();
    await page.getByTestId('Auth').waitFor();
    const cyd = uniqueEmail('cyd');
    await register(page, cyd, 'cyd');
    expect(await failureShown(page)).toBe(REGISTRATION_FAILED);
    expect(await overlays(page)).toBe(0);
    // nothing of the failed sign-up is kept
    expect((await localStorageOf(page))[cyd]).toBeUndefined();
  });

  it('the gateway never answers: the sign-up gives up after the read limit with its message', async () => {
    config.set({ ipfsRead: endpointRecord(faults.url, '/silent') });
    const { page } = device;
    await page.reload();
    await page.getByTestId('Auth').waitFor();
    // The duration is only logged; the bound on it is the 60 s wait in failureShown.
    const started = Date.now();
    await register(page, uniqueEmail('dee'), 'dee');
    expect(await failureShown(page)).toBe(REGISTRATION_FAILED);
    console.info(`silent gateway: the sign-up failed after ${Date.now() - started} ms`);
    expect(await overlays(page)).toBe(0);
  });

  it('the write API refuses, then never answers: each store fails with its error', async () => {
    const { page } = device;
    // Every set() starts again from the original document and the kept keys, so the second attempt
    // replaces the first one's endpoint.
    const attempt = async (root: string) => {
      config.set({ ipfsStore: { ...endpointRecord(faults.url, root), IPFS_VERSION: '/api/v0' } });
      await page.reload();
      await page.getByTestId('Auth').waitFor();
      // Calls the store directly from the sign-in screen, so no account is needed. The time is
      // taken inside the page and leaves out the reload.
      return page.evaluate(async () => {
        const started = Date.now();
        const s = (window as TestWindow).__talloraServices!;
        const outcome = await s.contentStore.store({ review: 'kept?', at: started }).then(
          (h) => `stored ${h}`,
          (e: unknown) => String(e),
        );
        return { outcome, ms: Date.now() - started };
      });
    };
    const refused = await attempt('/refuse');
    expect(refused.outcome).toBe('Error: write API answered HTTP 503 without an ipfs-hash');
    const silent = await attempt('/silent');
    // The global setup builds the app with a 3000 ms write limit, so this takes about 3 s, not the
    // default 20 s.
    expect(silent.outcome).toBe('TimeLimitError: timeout');
    console.info(`write API: refused in ${refused.ms} ms; silent one cut after ${silent.ms} ms`);
    expect(await overlays(page)).toBe(0);
  });
});

describe('one account in two tabs', () => {
  it('sends of both tabs at once are both confirmed, with consecutive nonces', async () => {
    const device = await openDevice();
    try {
      const { page } = device;
      await page.getByTestId('Auth').waitFor();
      await register(page, uniqueEmail('eve'), 'eve');
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      // A page of the same context shares its storage, so the second tab comes up signed in and
      // goes straight to the feed.
      const second = await device.context.newPage();
      watchPage(device, second);
      await second.goto(state.baseUrl);
      await second.getByTestId('FeedMenu').waitFor({ timeout: 30_000 });

      // both tabs make their contract client first, then send at the same moment
      type Armed = { __send?: () => Promise<string> };
      // Prepares the call but leaves sending to a function on window, since evaluate cannot return
      // a function. It lasts until the page is reloaded, so nothing may navigate between arming
      // and sending.
      const arm = (p: Page, amount: string) =>
        p.evaluate(
          async ([spender, value]) => {
            const s = (window as TestWindow).__talloraServices!;
            const token = await s.tokenContract.contract;
            const call = token!.prepare('approve', [spender, value]);
            (window as Armed).__send = () =>
              s.tokenContract.sendSigned(call).then(
                () => 'confirmed',
                (e: unknown) => String(e),
              );
          },
          [settings.mainAddress, amount] as const,
        );
      // Different amounts keep the two approvals distinguishable; equal ones signed with the same
      // nonce could be one and the same transaction.
      await Promise.all([arm(page, '1'), arm(second, '2')]);
      // a mobile network's latency: each tab asks for the nonce before the other's send lands
      relay.delayMs = 150;
      // One second gives both evaluate calls time to reach their tabs, which then sleep until the
      // same clock time. At 150 ms each way, a nonce answer takes at least 300 ms.
      const at = Date.now() + 1000;
      const send = (p: Page) =>
        p.evaluate(async (when) => {
          await new Promise((resolve) => setTimeout(resolve, when - Date.now()));
          return (window as Armed).__send!();
        }, at);
      // The relay is shared with the later suites, so the delay is removed even when a send fails.
      const outcomes = await Promise.all([send(page), send(second)]).finally(
        () => (relay.delayMs = 0),
      );
      expect(outcomes).toEqual(['confirmed', 'confirmed']);
      const address = await page.evaluate(
        () => (window as TestWindow).__talloraServices!.accountHolder.getMyAddress() as string,
      );
      // the registration and the two approvals
      await expect(chain.getTransactionCount({ address: address as Address })).resolves.toBe(3);
      expect(device.errors).toEqual([]);
    } finally {
      await device.context.close();
    }
  });
});

describe('a browser without IndexedDB', () => {
  it('completes the sign-up, says that the next start will ask for a sign-in, and keeps the key store', async () => {
    const device = await openDevice(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    try {
      const { page } = device;
      await page.getByTestId('Auth').waitFor();
      const fay = uniqueEmail('fay');
      await register(page, fay, 'fay');
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      // The feed can be on screen before the notice has been recorded, so wait for it separately.
      await waitFor('the notice', () => device.dialogs.length > 0);
      expect(device.dialogs).toEqual([SIGN_IN_NOT_KEPT]);
      const kept = await localStorageOf(page);
      // The encrypted record is still in localStorage, so the password can open the account later;
      // only the saved sign-in is absent.
      expect(kept[fay]).toContain('"kdf":"scrypt"');
      expect(kept['protected:savedAccount']).toBeUndefined();
      expect(await overlays(page)).toBe(0);
    } finally {
      await device.context.close();
    }
  });
});

describe('an account carried by file', () => {
  it('is saved from Settings after the warning and imported on a fresh browser, where it signs in', async () => {
    const first = await openDevice();
    const fresh = await openDevice();
    try {
      const gus = uniqueEmail('gus');
      await first.page.getByTestId('Auth').waitFor();
      await register(first.page, gus, 'gus');
      await first.page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      const record = (await localStorageOf(first.page))[gus];

      // Must be set before the export is clicked, as the prompt is answered as soon as it opens.
      first.answer.prompt = gus;
      await first.page.getByTestId('header-settings').click();
      // Listening starts before the click, otherwise a quick download could be missed.
      const download = first.page.waitForEvent('download');
      await first.page.getByTestId('settings-export-account').click();
      // path() waits for the download to finish. Playwright deletes the file when its context
      // closes, so the first device stays open until the import is done.
      const file = await (await download).path();
      const text = readFileSync(file, 'utf8');
      expect(JSON.parse(text)).toEqual({
        kind: 'tallora-account',
        version: 1,
        email: gus,
        record: JSON.parse(record),
      });
      // One dialog comes before the two checked here, hence three.
      await waitFor('the export notice', () => first.dialogs.length >= 3);
      expect(first.dialogs[1]).toContain('Whoever gets the file can take your account');
      expect(first.dialogs[2]).toContain('The account file was saved');
      // the file holds the record as kept, encrypted: not the key
      const key = await first.page.evaluate(
        () => (window as TestWindow).__talloraServices!.accountHolder.getMyPrivateKey() as string,
      );
      // Without the 0x prefix, the search also finds a key written as bare hex.
      expect(text).not.toContain(key.slice(2));

      const { page } = fresh;
      await page.getByTestId('Auth').waitFor();
      // Returns the first dialog that this import raises: with two already recorded, it waits for
      // a third and returns index 2.
      const importFile = async (path: string) => {
        const shown = fresh.dialogs.length;
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('auth-import-account').click();
        await (await chooser).setFiles(path);
        await waitFor('the import notice', () => fresh.dialogs.length > shown);
        return fresh.dialogs[shown];
      };
      // Stops at the submit, because the outcome differs: the forged file ends in a dialog, the
      // good one in the feed.
      const signInWithPanel = async () => {
        // the panel opens with the file's address: only the password is asked for
        await page.getByTestId('auth-panel').waitFor();
        expect(await page.getByPlaceholder('Email').inputValue()).toBe(gus);
        await page.getByPlaceholder('Password').fill('hunter22');
        await page.getByTestId('auth-submit').click();
      };
      const dir = mkdtempSync(join(tmpdir(), 'tallora-account-files-'));
      try {
        // a file over the limit is refused with a message
        const large = join(dir, 'large.json');
        // Leading spaces are valid JSON, so the file is still well formed and only its size, 1 MiB
        // plus the text, can be the reason for the refusal.
        writeFileSync(large, ' '.repeat(1024 * 1024) + text);
        expect(await importFile(large)).toBe(IMPORT_TOO_LARGE);
        // a file of the right shape that does not open is never kept
        const parsed = JSON.parse(text) as { record: { ciphertext: string } };
        const ciphertext = parsed.record.ciphertext;
        // Swaps the first character for one that surely differs: "Qx9" becomes "Ax9" and "Ax9"
        // becomes "Bx9". The length is unchanged, so the file keeps its shape but no longer opens
        // with the right password.
        parsed.record.ciphertext = (ciphertext.startsWith('A') ? 'B' : 'A') + ciphertext.slice(1);
        const forged = join(dir, 'forged.json');
        writeFileSync(forged, JSON.stringify(parsed));
        expect(await importFile(forged)).toBe(IMPORT_HELD);
        await signInWithPanel();
        await waitFor('the refusal', () => fresh.dialogs.at(-1) === 'Invalid Credentials!');
        // An imported record reaches localStorage only once a sign-in has opened it.
        expect((await localStorageOf(page))[gus]).toBeUndefined();
        await page.getByTestId('auth-close').click();
        // Otherwise the next signInWithPanel could find the old panel while it is still closing.
        await page.getByTestId('auth-panel').waitFor({ state: 'hidden' });
        // and it does not stand in the way of the good file
        expect(await importFile(file)).toBe(IMPORT_HELD);
        await signInWithPanel();
        await page.getByTestId('FeedMenu').waitFor();
        // Compared as raw text: the record must arrive exactly as the first device kept it.
        expect((await localStorageOf(page))[gus]).toBe(record);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      expect(first.errors.concat(fresh.errors)).toEqual([]);
    } finally {
      await first.context.close();
      await fresh.context.close();
    }
  });
});
