import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, createWalletClient, http, parseAbi, type Address } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { generateKeyPair } from '../devnet/seed/cipher';
import { readKeys, writeKeys } from '../devnet/seed/keys';
import { utf8ToBytes } from '../src/services/bytes.pure';
import { contentHashOf } from '../src/services/contentHash';
import { e2eState, launchBrowser, openApp } from './browser';
import { admin, dialogsShown, registerNewUser, watch } from './session';

// Survey documents any survey owner can publish, planted on the platform and opened on a
// phone-speed CPU (four times slower): a question of 10,000 options, one of 150,000, 10,000
// questions, and a document at the store's 8 MiB cap. Each opens and says what it cannot show;
// the page's longest task is measured by `npm run bench:surveys` and only printed here. Then
// surveys whose document was never stored, or is no survey, say so too.

const { settings } = e2eState();
const CPU_SLOWDOWN = 4;
const DOC_CAP = 8 * 1024 * 1024;
const QUESTION_NOTICE = 'This question cannot be shown. It is not needed to submit.';
const SURVEY_NOTICE = 'This survey cannot be shown: it is too large for this app.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let planted = 0;
/** Publishes, funds and starts a survey of this document; answers its hash and its row's title. */
async function plant(document: unknown): Promise<{ hash: string; title: string }> {
  const file = join(settings.stateDir, `hostile-survey-${++planted}.json`);
  const text = JSON.stringify(document);
  if (text.length > DOC_CAP)
    throw new Error(`test document of ${text.length} bytes is over the cap`);
  writeFileSync(file, text);
  const added = await admin('survey', 'add', file);
  const hash = /survey (Qm\w+) added/.exec(added)?.[1];
  if (!hash) throw new Error(`no survey hash in: ${added}`);
  const title = `Hostile ${planted}`;
  await admin('survey', 'fund', hash, '10');
  await admin('survey', 'start', hash, '--title', title, '--reward', '1');
  return { hash, title };
}

/**
 * Adds, funds and starts a survey under a hash the admin tool would not take: a document that
 * is no survey, or one that was never stored. Answers the survey's row title.
 */
async function plantUnreadable(document: 'missing' | 'notSurvey'): Promise<string> {
  let hash: string;
  if (document === 'notSurvey') {
    const res = await fetch(`${settings.contentApiUrl}/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'A review, not a survey', rating: 5 }),
    });
    hash = res.headers.get('ipfs-hash') ?? '';
    if (!res.ok || !hash) throw new Error(`the store refused the document (HTTP ${res.status})`);
  } else {
    hash = contentHashOf(utf8ToBytes(JSON.stringify({ neverStored: Date.now() })))!;
  }
  const keys = readKeys(settings.stateDir);
  const owner = keys.surveyOwners[0];
  if (!owner) throw new Error('no survey owner in keys.json');
  const wallet = createWalletClient({
    account: privateKeyToAccount(owner.privateKey),
    transport: http(settings.nodeHttpUrl),
  });
  const tx = await wallet.writeContract({
    chain: null,
    address: settings.mainAddress as Address,
    abi: parseAbi(['function addSurvey(string surveyJsonHash)']),
    functionName: 'addSurvey',
    args: [hash],
  });
  await createPublicClient({ transport: http(settings.nodeHttpUrl) }).waitForTransactionReceipt({
    hash: tx,
  });
  // the admin tool funds and starts a survey whose encryption key pair it holds
  keys.surveys[hash] = { title: '', owner: owner.address, ...generateKeyPair() };
  writeKeys(settings.stateDir, keys);
  const title = `Unreadable ${++planted}`;
  await admin('survey', 'fund', hash, '10');
  await admin('survey', 'start', hash, '--title', title, '--reward', '1');
  return title;
}

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

/**
 * Opens the survey of that title with the CPU slowed as a phone's, until `shown` is on screen;
 * prints the longest main-thread task meanwhile (a figure for the bench's table, not a check).
 */
async function openSlowed(page: Page, title: string, shown: (page: Page) => Promise<void>) {
  await page.getByTestId('tab-Surveys').click();
  const row = page.getByRole('button', { name: `${title}, 1 KIV` });
  await row.waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(LONG_TASKS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await row.click();
    await shown(page);
    const longest = Math.max(0, ...(await page.evaluate<number[]>('window.__longTasks')));
    console.info(`${title}: longest task while opening ${Math.round(longest)} ms`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A document over the survey cap, refused as it is read and never parsed. */
const REFUSED_UNREAD =
  /^ipfs error \/Qm\w+ DocumentRefusedError: document refused: larger than 524288 bytes/;

const survey = (page: Page) => page.getByTestId('Survey').filter({ visible: true });

describe('survey documents too large to draw', () => {
  it('draws a question of 10,000 options as the notice, and the survey is answered without it', async () => {
    const { hash, title } = await plant({
      description: 'One question nobody can read through.',
      questions: [
        {
          text: 'Pick one',
          type: 'choice',
          choices: Array.from({ length: 10_000 }, (_, i) => `Option ${i + 1}`),
        },
        { text: 'Do you like surveys?', type: 'yesno' },
      ],
    });
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      await registerNewUser(page, 'ola');
      await openSlowed(page, title, async (p) => {
        await survey(p).getByTestId('question-0').getByText(QUESTION_NOTICE).waitFor({
          timeout: 60_000,
        });
      });
      // not one of its options is on the page
      expect(await survey(page).getByTestId('question-0').getByRole('radio').count()).toBe(0);
      await survey(page)
        .getByTestId('question-1-options')
        .getByRole('radio', { name: 'Yes', exact: true })
        .click();
      await survey(page).getByRole('button', { name: 'Submit' }).click();
      expect(await dialogsShown(w)).toEqual(['Congrats! You earned 1 KIV.']);
      const answers = JSON.parse(await admin('survey', 'answers', hash, '--json')) as {
        answers: unknown;
      }[];
      expect(answers.map((a) => a.answers)).toEqual([{ 'Do you like surveys?': 'yes' }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      'one question of 150,000 options (1.2 MB)',
      () => ({
        description: 'One question.',
        questions: [
          {
            text: 'Pick one',
            type: 'choice',
            choices: Array.from({ length: 150_000 }, (_, i) => `${i + 1}`),
          },
        ],
      }),
      REFUSED_UNREAD,
    ],
    [
      '10,000 questions',
      () => ({
        description: 'Many questions.',
        questions: Array.from({ length: 10_000 }, (_, i) => ({
          text: `Question ${i + 1}?`,
          type: 'yesno',
        })),
      }),
      /is too large to draw too-many-questions$/,
    ],
    [
      'questions up to the 8 MiB cap',
      () => {
        const questions: unknown[] = [];
        for (let size = 0, i = 0; size < DOC_CAP - 64 * 1024; i++) {
          const question = { text: `Question number ${i + 1}?`, type: 'yesno' };
          size += JSON.stringify(question).length + 1;
          questions.push(question);
        }
        return { description: 'As large as the store takes.', questions };
      },
      REFUSED_UNREAD,
    ],
  ])('says a survey of %s cannot be shown, with no Submit', async (_name, document, logged) => {
    const { title } = await plant(document());
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      await registerNewUser(page, 'pia');
      await openSlowed(page, title, async (p) => {
        await survey(p).getByTestId('survey-notice').waitFor({ timeout: 90_000 });
      });
      expect(await survey(page).getByTestId('survey-notice').textContent()).toBe(SURVEY_NOTICE);
      expect(await survey(page).getByTestId('question-0').count()).toBe(0);
      expect(await survey(page).getByRole('button', { name: 'Submit' }).count()).toBe(0);
      // the page is still the user's: back to the list
      await survey(page).getByTestId('header-back').click();
      await page.getByRole('button', { name: `${title}, 1 KIV` }).waitFor();
      expect(w.dialogs).toEqual([]);
      // the refusal is logged, and nothing else went wrong
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(logged);
    } finally {
      await context.close();
    }
  });
});

describe('survey documents that cannot be read', () => {
  it.each<[string, 'missing' | 'notSurvey', string]>([
    [
      'was never stored',
      'missing',
      'This survey could not be loaded. Go back and try again later.',
    ],
    ['is not a survey', 'notSurvey', 'This survey cannot be shown: its document is not a survey.'],
  ])('a survey whose document %s says so, with no Submit', async (_name, document, notice) => {
    const title = await plantUnreadable(document);
    const { context, page } = await openApp(browser);
    const w = watch(page);
    try {
      await registerNewUser(page, 'quin');
      await page.getByTestId('tab-Surveys').click();
      await page.getByRole('button', { name: `${title}, 1 KIV` }).click();
      await survey(page).getByText(notice).waitFor({ timeout: 30_000 });
      expect(await survey(page).getByRole('button', { name: 'Submit' }).count()).toBe(0);
      expect(await page.getByTestId('loading-indicator').count()).toBe(0);
      await survey(page).getByTestId('header-back').click();
      await page.getByRole('button', { name: `${title}, 1 KIV` }).waitFor();
      expect(w.dialogs).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
