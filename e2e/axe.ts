// The accessibility rules engine, run on whatever a journey left on the screen: a critical or
// serious finding fails the test, moderate and minor ones are listed in the test output.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { afterEach } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA, and the engine's own best practice (landmarks, headings, regions). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

export interface AxeReport {
  /** Critical and serious findings, one line per rule with the elements it names. */
  blocking: string[];
  /** Moderate and minor findings, listed but not failing. */
  advisory: string[];
}

const line = (r: Result) =>
  `${r.impact ?? 'minor'} ${r.id} (${r.nodes.length}): ${r.help} — ${r.nodes
    .slice(0, 6)
    .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.split('\n').slice(1).join(' ').trim().slice(0, 160)}]` : ''}`)
    .join(' | ')}`;

/** Waits until no transition or animation runs, so that colours are measured as they settle. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

export async function axeReport(page: Page): Promise<AxeReport> {
  await settle(page);
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) => window.axe!.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    TAGS,
  );
  const blocking = results.violations.filter((r) => r.impact === 'critical' || r.impact === 'serious');
  const advisory = results.violations.filter((r) => !blocking.includes(r));
  return { blocking: blocking.map(line), advisory: advisory.map(line) };
}

/** Runs the engine on the page as it stands; fails on a critical or serious finding. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const report = await axeReport(page);
  for (const finding of report.advisory) console.log(`axe ${where}: ${finding}`);
  if (report.blocking.length > 0) throw new Error(`axe ${where}:\n${report.blocking.join('\n')}`);
}

/** The visible page's address, to say in the output where a finding is. */
const visiblePage = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-page]')].find((el) => el.offsetParent !== null || el.getClientRects().length > 0)?.dataset.page ?? location.pathname);

/**
 * After every test of the file that passed, checks the screen it ended on. Tests that failed
 * already say what is wrong; a closed page has nothing left to check.
 */
export function checkEveryScreen(getPage: () => Page | undefined): void {
  afterEach(async (context) => {
    const page = getPage();
    if (!page || page.isClosed() || context.task.result?.state === 'fail') return;
    await expectAccessible(page, `${context.task.name} → ${await visiblePage(page)}`);
  });
}
