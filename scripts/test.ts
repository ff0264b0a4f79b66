// `npm test`: lint, type check, the Android and iOS bundles, jest (app and server), then the
// browser journeys. Every step runs even when an earlier one fails, so one run shows everything;
// the last line counts the tests.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runJourneys } from './e2e';
import { exportNativeBundles } from './native';
import { root, run } from './stack';

async function main() {
  let passed = 0;
  let failed = 0;
  const steps: string[] = [];
  // Runs one step and turns its result into a line of the summary. A step that throws is logged
  // and counted as exit code 1, so the steps after it still run. A failed step adds exactly one to
  // `failed`, while one that succeeds adds nothing to `passed`, which counts tests only.
  const check = async (name: string, step: () => Promise<number>) => {
    console.log(`\n== ${name}`);
    const code = await step().catch((error: unknown) => {
      console.error(error);
      return 1;
    });
    steps.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
    if (code !== 0) failed += 1;
  };

  await check('lint', () => run('npx', ['eslint', '.', '--max-warnings=0']));
  await check('type check', () => run('npm', ['run', '--silent', 'typecheck']));
  await check('android and ios bundles', exportNativeBundles);

  console.log('\n== jest');
  mkdirSync(path.join(root, 'artifacts'), { recursive: true });
  const jestJson = path.join(root, 'artifacts', 'jest.json');
  const jestCode = await run('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
  // The counts come from the JSON report, not from jest's output. A report that is absent or can't
  // be parsed lands in the catch and counts as one failure.
  try {
    const result = JSON.parse(readFileSync(jestJson, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    passed += result.numPassedTests;
    failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
    // Jest can exit non-zero without a failed test. With code 1 and both counts at 0, this adds
    // one; otherwise the run could end with exit code 0, which depends on `failed` alone.
    if (jestCode !== 0 && result.numFailedTests + result.numRuntimeErrorTestSuites === 0) failed += 1;
  } catch {
    failed += 1;
  }
  steps.push(`jest: ${jestCode === 0 ? 'ok' : 'FAILED'}`);

  console.log('\n== browser journeys');
  try {
    const journeys = await runJourneys();
    passed += journeys.passed;
    failed += journeys.failed;
    // Same rule as for jest: a non-zero code with no failed journey still counts as one failure.
    if (journeys.code !== 0 && journeys.failed === 0) failed += 1;
    steps.push(`journeys: ${journeys.code === 0 ? 'ok' : 'FAILED'}`);
  } catch (error) {
    console.error(error);
    failed += 1;
    steps.push('journeys: FAILED');
  }

  console.log(`\n${steps.join('\n')}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
