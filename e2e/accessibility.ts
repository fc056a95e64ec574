import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// The automated part of an accessibility review: axe-core's WCAG 2.1 A and AA rules, run in
// the page as it stands. Evaluated through the browser's debugging protocol, so the page's
// script policy (which would refuse an injected script) stays as it is served.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** The serious and critical violations on the page, one line per rule and element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async (tags) => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: Finding[] }> };
    };
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations;
  }, TAGS);
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .flatMap((f) =>
      f.nodes.map((n) => `${f.id} (${f.impact}): ${n.target.join(' ')} — ${n.html.slice(0, 160)}`),
    );
}

/** A control as a screen reader meets it: its role, its name, and the states it must tell. */
export interface Control {
  role: Parameters<Page['getByRole']>[0];
  name: string | RegExp;
  selected?: boolean;
  checked?: boolean;
  /** `false` also holds for a control that says nothing of it */
  disabled?: boolean;
  value?: number;
  /** for a list: how many items it holds */
  items?: number;
}

const STATES = ['selected', 'checked', 'disabled', 'value', 'items'] as const;

/** Each control that is missing, not alone, or tells another state, one line per difference. */
export async function controlMismatches(page: Page, controls: readonly Control[]) {
  const wrong: string[] = [];
  for (const control of controls) {
    const { role, name } = control;
    const found = page
      .getByRole(role, { name, exact: typeof name === 'string' })
      .filter({ visible: true });
    const count = await found.count();
    if (count !== 1) {
      wrong.push(`${role} ${String(name)}: ${count} shown`);
      continue;
    }
    const told = await found.evaluate((el) => ({
      selected: el.getAttribute('aria-selected'),
      checked: el.getAttribute('aria-checked'),
      disabled: el.getAttribute('aria-disabled') ?? (el.hasAttribute('disabled') ? 'true' : null),
      value: el.getAttribute('aria-valuenow'),
      items: String(el.querySelectorAll(':scope [role="listitem"]').length),
    }));
    for (const state of STATES) {
      const want = control[state];
      if (want === undefined) continue;
      const wanted = state === 'disabled' && want === false ? [null, 'false'] : [String(want)];
      if (!wanted.includes(told[state])) {
        wrong.push(`${role} ${String(name)}: ${state} ${told[state]}, not ${String(want)}`);
      }
    }
  }
  return wrong;
}
