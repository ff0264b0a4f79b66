/*
 * `npm run bench:lighthouse`: Lighthouse 12 through its Node API, with its mobile defaults (a
 * phone screen, slow 4G and 4x CPU, simulated), on the exported web app against the API server
 * with the demo seed: the home tab, the services tab, the page of a demo artist and the sign-in
 * page, each loaded as a first-time visitor (Lighthouse clears the site's storage before a run).
 *
 * Reported per page: the Performance and SEO scores, LCP, TBT and CLS, each the median of
 * BENCH_LIGHTHOUSE_RUNS runs (default 3), and the audits that fell short (score under 0.9), with
 * how many of the runs they fell short in and what Lighthouse said about them.
 *
 * Options: `--app <dir>` measures the app of another checkout (its export and its API server).
 * The browser is the one the journeys drive (scripts/chromium.ts), launched by chrome-launcher.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumExecutable } from './chromium';
import { root, serveStatic } from './stack';

type StackModule = typeof import('./stack');

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'seo'] as const;
const SHORT_OF = 0.9;
const TOP_AUDITS = 6;

// The part of Lighthouse's result read here.
interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  numericUnit?: string;
}
interface CategoryResult {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    runWarnings: string[];
    categories: Record<string, CategoryResult>;
    audits: Record<string, AuditResult>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): void | Promise<void>;
}
type ChromeLauncher = { launch(options: { chromePath: string; chromeFlags: string[] }): Promise<LaunchedChrome> };

interface ShortAudit {
  title: string;
  category: string;
  weight: number;
  displayValue: string;
  /** A metric's value in milliseconds, for the median over the runs. */
  ms?: number;
}

interface PageRun {
  performance: number;
  seo: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Audits short of SHORT_OF, by id, with Lighthouse's own words. */
  short: Map<string, ShortAudit>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function read(result: LighthouseResult): PageRun {
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const short: PageRun['short'] = new Map();
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || !['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      if (audit.score >= SHORT_OF) continue;
      const ms = audit.scoreDisplayMode === 'numeric' && audit.numericUnit === 'millisecond' ? audit.numericValue : undefined;
      short.set(ref.id, { title: audit.title, category, weight: ref.weight, displayValue: audit.displayValue ?? '', ms });
    }
  }
  // Performance audits outside the score (render-blocking requests, unused JavaScript...) say
  // where the time went; they count as short when Lighthouse marks them so.
  for (const audit of Object.values(lhr.audits)) {
    if (short.has(audit.id) || audit.scoreDisplayMode !== 'metricSavings' || audit.score === null || audit.score >= SHORT_OF) continue;
    short.set(audit.id, { title: audit.title, category: 'performance', weight: 0, displayValue: audit.displayValue ?? '' });
  }
  const score = (c: string) => Math.round((lhr.categories[c].score ?? 0) * 100);
  return {
    performance: score('performance'),
    seo: score('seo'),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    short,
  };
}

/** The id of a listed demo artist: the artist of the first service the public search lists. */
async function demoArtist(apiUrl: string): Promise<number> {
  const res = await fetch(`${apiUrl}/services/?page_size=1`);
  if (!res.ok) throw new Error(`The service search answered ${res.status}`);
  const json = (await res.json()) as { results: { artist?: { id: number }; professional?: { id: number } }[] };
  const first = json.results[0];
  const id = first?.artist?.id ?? first?.professional?.id;
  if (!id) throw new Error('The demo seed lists no service with an artist');
  return id;
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function table(head: string[], rows: string[][]): void {
  const width = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(width[c]) : v.padStart(width[c]))).join('  ');
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function main() {
  const appDir = path.resolve(option('--app') ?? root);
  const stack = (await import(path.join(appDir, 'scripts', 'stack.ts'))) as StackModule;
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const launcher = (await import('chrome-launcher')) as unknown as ChromeLauncher;
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orbenna-lighthouse-'));
  const dist = path.join(scratch, 'web');
  const web = await serveStatic(dist, 0, { gzip: true });
  let chrome: LaunchedChrome | null = null;
  try {
    const api = await stack.startApiServer({ corsOrigins: [web.url], quiet: true });
    try {
      console.log(`Exporting the web app of ${appDir}…`);
      await stack.exportWeb(dist, api.url, path.join(scratch, 'tmp'));
      const pages: [string, string][] = [
        ['home', '/'],
        ['services', '/services'],
        ['artist', `/artist/${await demoArtist(api.url)}`],
        ['sign-in', '/login'],
      ];
      // The journeys' flags, less what Lighthouse sets itself; no sandbox, as Playwright runs it.
      chrome = await launcher.launch({
        chromePath: await chromiumExecutable(),
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-component-update', '--disable-sync'],
      });
      const results = new Map<string, PageRun[]>();
      for (let run = 1; run <= RUNS; run++) {
        for (const [name, pathName] of pages) {
          const result = await lighthouse(`${web.url}${pathName}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
          if (!result) throw new Error(`Lighthouse gave no result for ${pathName}`);
          const r = read(result);
          (results.get(name) ?? results.set(name, []).get(name)!).push(r);
          console.log(
            `run ${run}, ${name}: Performance ${r.performance}, SEO ${r.seo}, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
          );
          for (const warning of result.lhr.runWarnings) console.log(`  warning: ${warning}`);
        }
      }

      console.log('');
      console.log(`Lighthouse ${RUNS > 1 ? `median of ${RUNS} runs` : 'one run'}, mobile defaults (slow 4G, 4x CPU, simulated)`);
      table(
        ['page', 'Performance', 'SEO', 'LCP', 'TBT', 'CLS'],
        pages.map(([name, pathName]) => {
          const runs = results.get(name)!;
          const m = (pick: (r: PageRun) => number) => median(runs.map(pick));
          return [`${name} (${pathName})`, String(m((r) => r.performance)), String(m((r) => r.seo)), `${(m((r) => r.lcp) / 1000).toFixed(2)} s`, `${m((r) => r.tbt).toFixed(0)} ms`, m((r) => r.cls).toFixed(3)];
        }),
      );
      console.log('');
      console.log(`Audits short of ${SHORT_OF} (SEO first, then by weight in the score; "2/3": in two of three runs)`);
      for (const [name] of pages) {
        const tally = new Map<string, ShortAudit & { runs: number; values: number[] }>();
        for (const r of results.get(name)!) {
          for (const [id, a] of r.short) {
            const t = tally.get(id) ?? { ...a, runs: 0, values: [] };
            t.runs++;
            if (a.ms !== undefined) t.values.push(a.ms);
            tally.set(id, t);
          }
        }
        // A metric shows its median over the runs it fell short in; other audits, what Lighthouse said first.
        for (const t of tally.values()) if (t.values.length) t.displayValue = `${(median(t.values) / 1000).toFixed(1)} s`;
        const top = [...tally.values()]
          .sort((a, b) => Number(b.category === 'seo') - Number(a.category === 'seo') || b.weight - a.weight || b.runs - a.runs)
          .slice(0, TOP_AUDITS);
        console.log(`  ${name}:${top.length === 0 ? ' none' : ''}`);
        for (const a of top) console.log(`    ${a.category === 'seo' ? 'SEO' : 'perf'}  ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}  ${a.runs}/${RUNS}`);
      }
    } finally {
      await api.stop();
    }
  } finally {
    await chrome?.kill();
    await web.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
