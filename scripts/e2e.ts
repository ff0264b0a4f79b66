// Runs the browser journeys: exports the web app against a fresh API server with the demo seed,
// serves it, and runs e2e/*.e2e.ts with node's test runner. Exit code 1 when any journey fails.
// Journeys get the addresses, the server's data directory (for the staff command line) and the
// browser in E2E_APP_URL, E2E_API_URL, E2E_DATA_DIR and CHROMIUM_PATH.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromiumExecutable } from './chromium';
import { exportWeb, privateDir, root, run, serveStatic, startApiServer } from './stack';

export interface Counts {
  passed: number;
  failed: number;
}

export function countTap(tap: string): Counts {
  const pass = /^# pass (\d+)/m.exec(tap);
  const fail = /^# fail (\d+)/m.exec(tap);
  return { passed: pass ? Number(pass[1]) : 0, failed: fail ? Number(fail[1]) : 0 };
}

export async function runJourneys(filter: string[] = []): Promise<Counts & { code: number }> {
  // Resolved once, before the journeys start in parallel: each would otherwise unpack the
  // packaged browser again while the others execute it.
  const browser = await chromiumExecutable();
  const artifacts = path.join(root, 'artifacts');
  // The bundle, Metro's cache and the results belong to this run alone: another run of the same
  // checkout would otherwise replace the bundle that this one's journeys are loading.
  const runDir = privateDir(artifacts, 'e2e-run-');
  const dist = path.join(runDir, 'web');
  // The web server listens first, on a port of its own choosing: the API's CORS list needs its
  // address, and a port picked now and bound after the export could be taken in the meantime.
  const web = await serveStatic(dist);
  try {
    const api = await startApiServer({ corsOrigins: [web.url], quiet: true, noAddressLimit: true });
    try {
      await exportWeb(dist, api.url, path.join(runDir, 'tmp'));
      const files = readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .filter((f) => filter.length === 0 || filter.some((name) => f.includes(name)))
        .map((f) => path.join('e2e', f));
      const tapFile = path.join(runDir, 'e2e.tap');
      const code = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-concurrency=4',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tapFile}`,
          ...files,
        ],
        {
          E2E_APP_URL: web.url,
          E2E_API_URL: api.url,
          E2E_DATA_DIR: api.dataDir,
          E2E_SCREENSHOTS: path.join(artifacts, 'screenshots'),
          CHROMIUM_PATH: browser,
        },
      );
      return { ...countTap(readFileSync(tapFile, 'utf8')), code };
    } finally {
      await api.stop();
    }
  } finally {
    await web.stop();
    rmSync(runDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runJourneys(process.argv.slice(2)).then(
    (result) => {
      console.log(`e2e: ${result.passed} passed, ${result.failed} failed`);
      process.exit(result.code === 0 && result.failed === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
