// axe-core in the journeys: each screen state a journey reaches is scanned with the WCAG 2.2 AA and
// best-practice rules, and a serious or critical violation fails the journey. Every scan's full
// result (minor and moderate findings too) is kept in artifacts/axe/ for reading.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { screenshotDir } from './support';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

/** Impacts that fail a journey. */
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

const axeSource = require.resolve('axe-core/axe.min.js');
const reportDir = path.join(path.dirname(screenshotDir), 'axe');

/**
 * Waits until nothing on the page moves or fades (sheets slide, messages fade in): a contrast
 * check taken halfway through a fade measures a colour nobody sees for long.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __axeLast?: string; __axeSame?: number };
      // A progress ring turns for as long as it is shown; it is not what is waited for.
      const shape = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]'))
        .filter((el) => !el.closest('[role="progressbar"]'))
        .map((el) => `${el.style.opacity}|${el.style.transform}`)
        .join(';');
      w.__axeSame = shape === w.__axeLast ? (w.__axeSame ?? 0) + 1 : 0;
      w.__axeLast = shape;
      return w.__axeSame >= 3;
    },
    null,
    { polling: 100, timeout: 30_000 },
  );
}

/** Runs axe on the page as it is now and gives every violation, whatever its impact. */
export async function scanAccessibility(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeRaw[] }> } }).axe;
    interface AxeRaw {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), summary: n.failureSummary ?? '' })),
    }));
  }, [...AXE_TAGS]);
}

/** The blocking findings, one line per rule and element, for an assertion message. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .flatMap((f) => f.nodes.map((n) => `${f.impact} ${f.id} (${f.help}) at ${n.target.join(' ')}: ${n.summary.replace(/\s+/g, ' ')}`))
    .join('\n');
}

/**
 * Props of the phones' accessibility API that the web does not know (`importantForAccessibility`,
 * `accessibilityElementsHidden`, ...): one that reaches the page is an attribute no browser reads,
 * and in development React's warning over the app. Gives "tag attribute" for each.
 */
export function nativeOnlyAttributes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const name of el.getAttributeNames()) {
        if (/^(accessibility|importantforaccessibility)/i.test(name)) found.add(`${el.tagName.toLowerCase()} ${name}`);
      }
    }
    return [...found];
  });
}

/**
 * Scans the page and fails on any serious or critical violation, and on any of the phones' own
 * accessibility props written into the page; `label` names the screen state.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  assert.deepEqual(await nativeOnlyAttributes(page), [], `props the web does not read reached the page on ${label}`);
  const findings = await scanAccessibility(page);
  mkdirSync(reportDir, { recursive: true });
  writeFileSync(path.join(reportDir, `${label}.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter((f) => BLOCKING.has(f.impact ?? ''));
  assert.equal(blocking.length, 0, `axe found serious or critical violations on ${label}:\n${describeFindings(blocking)}`);
}
