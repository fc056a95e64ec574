// `npm run bench:surveys`: the longest main-thread task while the web build opens large survey
// documents, on the mobile profile's CPU (four times slower); see bench/README.md.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { e2eState, launchBrowser } from '../../e2e/browser';
import globalSetup from '../../e2e/globalSetup';
import globalTeardown from '../../e2e/globalTeardown';
import { admin, registerNewUser } from '../../e2e/session';
import {
  MAX_CHOICES,
  MAX_DESCRIPTION_LENGTH,
  MAX_DOCUMENT_BYTES,
  MAX_OPTION_LENGTH,
  MAX_QUESTIONS,
  MAX_TEXT_LENGTH,
} from '../../src/screens/surveys/questions.pure';
import { MOBILE } from './load';

const DOC_CAP = 8 * 1024 * 1024;

interface Case {
  name: string;
  document: () => unknown;
}

const yesno = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: `Question number ${i + 1}?`, type: 'yesno' }));
const choices = (n: number, label = (i: number) => `Option number ${i + 1}`) =>
  Array.from({ length: n }, (_, i) => label(i));

/** As many of `make(i)` as fit under the cap, with room for the rest of the document. */
function fill<T>(make: (i: number) => T, room = DOC_CAP - 1024): T[] {
  const out: T[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const item = make(i);
    size += JSON.stringify(item).length + 1;
    if (size > room) return out;
    out.push(item);
  }
}

const CASES: Case[] = [
  {
    name: 'small (3 questions)',
    document: () => ({
      description: 'A short survey.',
      questions: [
        { text: 'How many?', type: 'range', from: 1, to: 10 },
        { text: 'Do you?', type: 'yesno' },
        { text: 'Which?', type: 'choice', choices: choices(5) },
      ],
    }),
  },
  {
    name: '1 choice of 150,000 options',
    document: () => ({
      description: 'One question.',
      questions: [{ text: 'Pick one', type: 'choice', choices: choices(150_000, (i) => `${i}`) }],
    }),
  },
  {
    name: '10,000 questions',
    document: () => ({ description: 'Many.', questions: yesno(10_000) }),
  },
  {
    name: 'bounds: most questions',
    document: () => ({
      description: 'word '.repeat(MAX_DESCRIPTION_LENGTH / 5),
      questions: yesno(MAX_QUESTIONS),
    }),
  },
  {
    name: 'bounds: longest texts, most options, up to the survey cap',
    document: () => ({
      description: 'word '.repeat(MAX_DESCRIPTION_LENGTH / 5),
      questions: fill(
        (q) => ({
          text: `${q} ${'word '.repeat(MAX_TEXT_LENGTH / 5)}`.slice(0, MAX_TEXT_LENGTH),
          type: 'choice',
          choices: choices(MAX_CHOICES, (i) =>
            `${i} ${'word '.repeat(MAX_OPTION_LENGTH / 5)}`.slice(0, MAX_OPTION_LENGTH),
          ),
        }),
        MAX_DOCUMENT_BYTES - 2 * MAX_DESCRIPTION_LENGTH,
      ),
    }),
  },
  {
    name: 'survey cap: distinct keys (the slowest parse)',
    document: () => ({
      description: 'x',
      questions: yesno(1),
      x: Object.fromEntries(fill((i) => [`k${i}`, 0], MAX_DOCUMENT_BYTES - 1024)),
    }),
  },
  {
    name: 'cap: 1 choice, all options',
    document: () => ({
      description: 'x',
      questions: [{ text: 'Pick', type: 'choice', choices: fill((i) => `Option number ${i}`) }],
    }),
  },
  {
    name: 'cap: all questions',
    document: () => ({
      description: 'x',
      questions: fill((i) => ({ text: `Question number ${i + 1}?`, type: 'yesno' })),
    }),
  },
  {
    name: 'cap: one description',
    document: () => ({ description: 'word '.repeat((DOC_CAP - 200) / 5), questions: yesno(1) }),
  },
  {
    name: 'cap: one question text',
    document: () => ({
      description: 'x',
      questions: [{ text: 'word '.repeat((DOC_CAP - 200) / 5), type: 'yesno' }],
    }),
  },
];

interface Figures {
  name: string;
  bytes: number;
  /** ms from the press on the survey's row to its first question or notice on screen */
  shownMs: number;
  longestTaskMs: number;
  tasksOver200: number;
  tasksOver50: number;
  /** what the screen showed */
  shows: string;
}

// Every task over 50 ms from here on, kept on the window. A string: functions handed to the
// page would carry the TypeScript loader's helpers with them.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
})()`;

// Stamps the moment the first question or the survey's notice is in the page. Only the
// page's own observer looks: Playwright's locators would run their queries on the page's thread,
// slowed four times too, and be counted among the tasks measured.
const SHOWN_PROBE = `(() => {
  window.__shown = undefined;
  const seen = () => document.querySelector('[data-testid="question-0"], [data-testid="survey-notice"]');
  const observer = new MutationObserver(() => {
    const found = seen();
    if (!found || window.__shown) return;
    observer.disconnect();
    window.__shown = { at: performance.now(), text: found.textContent.slice(0, 60) };
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

async function openOne(page: Page, title: string): Promise<Omit<Figures, 'name' | 'bytes'>> {
  await page.getByTestId('tab-Surveys').click();
  const row = page.getByRole('button', { name: new RegExp(`^${title}, `) });
  await row.waitFor({ timeout: 60_000 });
  const box = await row.boundingBox();
  if (!box) throw new Error(`the row of ${title} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(LONG_TASKS);
  await page.evaluate(SHOWN_PROBE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  const profiling = process.argv.includes('--profile');
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const pressedAt = await page.evaluate<number>('performance.now()');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  type Shown = { at: number; text: string } | undefined;
  let shown: Shown;
  for (const until = Date.now() + 180_000; !shown;) {
    if (Date.now() > until) throw new Error(`${title}: nothing shown within 180 s`);
    await page.waitForTimeout(100);
    shown = await page.evaluate<Shown>('window.__shown');
  }
  // what the open goes on doing after the first question is drawn (the list's later batches)
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
  const entries = await page.evaluate<[number, number][]>('window.__longTasks');
  const tasks = entries.map(([, d]) => d);
  console.log(entries.map(([t, d]) => `${Math.round(t - pressedAt)}+${Math.round(d)}`).join(' '));
  await cdp.detach();
  return {
    shownMs: Math.round(shown.at - pressedAt),
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
    tasksOver200: tasks.filter((t) => t > 200).length,
    tasksOver50: tasks.length,
    shows: shown.text,
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** `--profile`: the functions that took the most time by themselves while the survey opened. */
function printProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

/** A new user signs up in a fresh context and opens the survey titled `title`. */
async function openAsNewUser(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  title: string,
): Promise<Omit<Figures, 'name' | 'bytes'>> {
  // no trace recording (the end-to-end tests' evidence): its DOM snapshots run on the page's
  // thread and would lengthen the very tasks measured here
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(e2eState().baseUrl);
  page.on('dialog', (d) => void d.accept());
  try {
    await registerNewUser(page, 'bench');
    return await openOne(page, title);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const only = process.argv.includes('--only')
    ? process.argv[process.argv.indexOf('--only') + 1]?.split(',')
    : undefined;
  const cases = CASES.filter((c, i) => !only || only.includes(String(i + 1)));
  // each survey opened by this many new users, one after another
  const repeat = process.argv.includes('--repeat')
    ? Number(process.argv[process.argv.indexOf('--repeat') + 1])
    : 1;
  if (!Number.isInteger(repeat) || repeat < 1) throw new Error('--repeat takes a whole number');
  const work = mkdtempSync(join(tmpdir(), 'tallora-bench-surveys-'));
  const results: Figures[] = [];
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    // the end-to-end run's platform and build (the test entry, on free ports)
    await globalSetup();
    browser = await launchBrowser();
    for (const [i, c] of cases.entries()) {
      const file = join(work, `survey-${i}.json`);
      const text = JSON.stringify(c.document());
      writeFileSync(file, text);
      const added = await admin('survey', 'add', file);
      const hash = /survey (Qm\w+) added/.exec(added)?.[1];
      if (!hash) throw new Error(`no survey hash in: ${added}`);
      await admin('survey', 'fund', hash, '5');
      await admin('survey', 'start', hash, '--title', `Bench ${i + 1}`, '--reward', '1');
      c.name = `${c.name} (${(text.length / 1048576).toFixed(2)} MiB)`;
      for (let run = 0; run < repeat; run++) {
        const figures = await openAsNewUser(browser, `Bench ${i + 1}`);
        results.push({ name: c.name, bytes: text.length, ...figures });
        console.log(JSON.stringify(results[results.length - 1]));
      }
    }
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
    await globalTeardown();
  }
  console.log(
    '\n| survey | shown after | longest task | tasks > 200 ms | tasks > 50 ms | shows |\n|---|---|---|---|---|---|',
  );
  for (const r of results) {
    console.log(
      `| ${r.name} | ${r.shownMs} ms | ${r.longestTaskMs} ms | ${r.tasksOver200} | ${r.tasksOver50} | ${r.shows} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
