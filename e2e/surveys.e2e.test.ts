/*
 * Answers surveys in the page as newly registered users and compares the dialogs, wallet and lists
 * with token balances and transaction counts read from the chain, and with the answers the admin
 * tool prints. Each test registers its own user, so balances, counts and answers do not mix
 * between tests. The page is watched before registration, and the tests later read the dialogs and
 * requests gathered on that watch. Two tests use seeded surveys, while the last adds, funds and
 * starts one of its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseAbi, type Address } from 'viem';
import { readKeys } from '../devnet/seed/keys';
import { e2eState, launchBrowser, openApp } from './browser';
import { admin, dialogsShown, registerNewUser, visible, watch } from './session';

// Answering a seeded survey in the web build: the reward, the wallet, both lists, and the
// owner reading the answers with the admin tool.

const { settings } = e2eState();
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
/**
 * Balances are bigints in the token's smallest unit. Dividing by this gives whole KIV and drops
 * any fraction.
 */
const E18 = 10n ** 18n;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tokenBalance = (address: string) =>
  chain.readContract({
    address: settings.tokenAddress as Address,
    abi: parseAbi(['function balanceOf(address) view returns (uint256)']),
    functionName: 'balanceOf',
    args: [address as Address],
  });

/**
 * The keys file maps a survey's hash to its record, so the title is searched for and the key
 * returned. An unknown title throws here instead of passing undefined on to the admin tool.
 */
const surveyHash = (title: string): string => {
  const found = Object.entries(readKeys(settings.stateDir).surveys).find(
    ([, s]) => s.title === title,
  );
  if (!found) throw new Error(`no seeded survey "${title}"`);
  return found[0];
};

/** The owner's side: every answer of the survey, decrypted by the admin tool. */
async function ownerReads(hash: string): Promise<{ user: string; answers: unknown }[]> {
  // The cast checks nothing at run time. The tool's output must be JSON alone, or the parse
  // throws.
  return JSON.parse(await admin('survey', 'answers', hash, '--json')) as {
    user: string;
    answers: unknown;
  }[];
}

/**
 * The row label is the title and reward together, as in "Phone usage, 10 KIV". The wait for
 * question 0 means a caller can answer at once.
 */
async function openSurvey(page: Page, rowLabel: string) {
  await page.getByTestId('tab-Surveys').click();
  await visible(page, 'Surveys').waitFor();
  await page.getByRole('button', { name: rowLabel }).click();
  await visible(page, 'Survey').waitFor();
  await page.getByTestId('question-0').waitFor();
}

/**
 * Questions count from 0. The search stays inside one question's options, so the same option in
 * another question cannot be hit, and the exact match keeps "No" from also finding a longer name
 * that contains it.
 */
const pick = (page: Page, question: number, option: string) =>
  page
    .getByTestId(`question-${question}-options`)
    .getByRole('radio', { name: option, exact: true })
    .click();

describe('surveys in the browser', () => {
  it('answers a survey for its reward, shows it in the wallet and the completed list, and the owner reads it', async () => {
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      const address = await registerNewUser(page, 'gil');
      // Taken after registration, so whatever the new account already holds is part of the
      // starting figure.
      const before = await tokenBalance(address);

      // the wallet is open before the answer: it must show the new figures afterwards
      await page.getByTestId('tab-Profile').click();
      await visible(page, 'Wallet').waitFor();
      await page.getByText('No recent activity. Fill out some surveys :)').waitFor();
      // The figure and the unit are joined by a no-break space; an ordinary space in the expected
      // text would fail.
      expect(await page.getByTestId('wallet-balance').textContent()).toBe(
        `${before / E18}\u00a0KIV`,
      );

      await openSurvey(page, 'Phone usage, 10 KIV');
      await page.getByText('Help us understand how people use their phones.').waitFor();
      // the slider let go at its right end: the top of its scale
      const slider = page.getByTestId('question-0-slider');
      const box = (await slider.boundingBox())!;
      // The click lands 2 pixels inside the right edge, since a point on the edge itself could
      // miss the slider.
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      expect(await slider.getAttribute('aria-valuenow')).toBe('10');
      const labels = await page.getByTestId('question-0').getByText(/^\d+$/).allTextContents();
      expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
      // none selected at first; the choice is answered before the yes/no question
      expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
      await pick(page, 2, 'Orbit');
      await pick(page, 1, 'Yes');
      expect(
        await page
          .getByTestId('question-1-options')
          .getByRole('radio', { name: 'Yes' })
          .getAttribute('aria-checked'),
      ).toBe('true');
      await page.getByRole('button', { name: 'Submit' }).click();

      expect(await dialogsShown(w)).toEqual(['Congrats! You earned 10 KIV.']);
      await visible(page, 'Wallet').waitFor();
      await page
        .getByTestId('wallet-balance')
        .filter({ hasText: `${before / E18 + 10n}\u00a0KIV` })
        .waitFor({ timeout: 20_000 });
      // The page shows whole KIV only, so the exact reward is checked on the chain in smallest
      // units.
      expect(await tokenBalance(address)).toBe(before + 10n * E18);
      const top = page.getByTestId('history-row').first();
      await top.waitFor();
      expect(await top.textContent()).toBe('Answered Survey Phone usage+10\u00a0KIV');
      expect(await page.getByTestId('wallet-username').textContent()).toBe('gil');

      // gone from the available list, at the top of the completed one
      await page.getByTestId('tab-Surveys').click();
      // Waiting for another survey's row proves that the list is drawn. The count on the next line
      // does not wait and would also be 0 on an empty list.
      await page.getByRole('button', { name: 'Weekend plans, 2 KIV' }).waitFor();
      expect(await page.getByRole('button', { name: 'Phone usage, 10 KIV' }).count()).toBe(0);
      await visible(page, 'segment-CompletedSurveys').click();
      await visible(page, 'CompletedSurveys').waitFor();
      const done = visible(page, 'survey-row');
      await done.first().waitFor();
      expect(await done.allTextContents()).toEqual(['Phone usage 10\u00a0KIV']);

      // the owner decrypts exactly the object the app built, members in their order
      const answers = (await ownerReads(surveyHash('Phone usage'))).filter(
        (a) => a.user.toLowerCase() === address.toLowerCase(),
      );
      expect(answers).toHaveLength(1);
      // Entries are compared as an array because comparing objects would ignore member order. The
      // brand is question 2 but stands before question 1, matching the order in which they were
      // picked, and the option "Yes" arrives as "yes".
      expect(Object.entries(answers[0]?.answers ?? {})).toEqual([
        ['How many hours a day do you use your phone?', 10],
        ['Which brand is your phone?', 'Orbit'],
        ['Do you use a phone case?', 'yes'],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says "Survey Incomplete!" and sends nothing while a question is unanswered', async () => {
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      const address = await registerNewUser(page, 'hal');
      // The account's transaction count rises with each transaction it sends, so an unchanged
      // count later shows that none was mined.
      const nonce = await chain.getTransactionCount({ address: address });
      await openSurvey(page, 'Weekend plans, 2 KIV');
      // mixed-case types are drawn: a slider from "1" to "5" and two radio groups
      expect(await page.getByTestId('question-0').getByText(/^\d+$/).allTextContents()).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
      await pick(page, 1, 'No');
      // Registration has already made requests; remembering the length lets the check below look
      // only at those made after Submit.
      const sentBefore = w.requests.length;
      await page.getByRole('button', { name: 'Submit' }).click();
      expect(await dialogsShown(w)).toEqual(['Survey Incomplete!']);

      // There is no event to wait for when nothing should happen, so a request is given half a
      // second to appear.
      await page.waitForTimeout(500);
      expect(w.requests.slice(sentBefore).filter((r) => r.startsWith('POST'))).toEqual([]);
      expect(await chain.getTransactionCount({ address: address })).toBe(nonce);
      // still answering: the last question completes it
      expect(await visible(page, 'Survey').isVisible()).toBe(true);
      await pick(page, 2, 'Cinema');
      await page.getByRole('button', { name: 'Submit' }).click();
      // The watch keeps earlier dialogs, so the list now holds both: the refusal and then the
      // reward.
      expect(await dialogsShown(w, 2)).toEqual([
        'Survey Incomplete!',
        'Congrats! You earned 2 KIV.',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('shows a notice for questions it cannot draw, and they do not hold the survey back', async () => {
    const file = join(settings.stateDir, 'odd-survey.json');
    // The first question has no choices and the third runs from 5 down to 2; only the second, from
    // 0 to 3, can be drawn.
    writeFileSync(
      file,
      JSON.stringify({
        description: 'Two of these questions are broken on purpose.',
        questions: [
          { text: 'Which colour?', type: 'choice', choices: [] },
          { text: 'How many pets?', type: 'range', from: 0, to: 3 },
          { text: 'Backwards scale', type: 'range', from: 5, to: 2 },
        ],
      }),
    );
    const added = await admin('survey', 'add', file);
    // The tool prints the new survey's hash, and funding and starting both need it, so the run
    // stops here if it is not found.
    const hash = /survey (Qm\w+) added/.exec(added)?.[1];
    if (!hash) throw new Error(`no survey hash in: ${added}`);
    await admin('survey', 'fund', hash, '20');
    await admin('survey', 'start', hash, '--title', 'Odd questions', '--reward', '1');

    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      const address = await registerNewUser(page, 'ike');
      await openSurvey(page, 'Odd questions, 1 KIV');
      const notice = 'This question cannot be shown. It is not needed to submit.';
      await page.getByTestId('question-0').getByText(notice).waitFor();
      await page.getByTestId('question-2').getByText(notice).waitFor();
      // A single slider shows that the backwards scale was not drawn as one too.
      expect(await page.getByRole('slider').count()).toBe(1);
      // the one drawable question counts as answered at its start
      await page.getByRole('button', { name: 'Submit' }).click();
      expect(await dialogsShown(w)).toEqual(['Congrats! You earned 1 KIV.']);
      const answers = (await ownerReads(hash)).filter(
        (a) => a.user.toLowerCase() === address.toLowerCase(),
      );
      // The untouched slider is sent at its low end, so the answer is 0, which must count as an
      // answer although it is falsy. The two broken questions leave no member behind.
      expect(answers.map((a) => a.answers)).toEqual([{ 'How many pets?': 0 }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
