/*
 * Checks how loadSettings reads two settings, the lifted sign-in cap and the worker count, from
 * environment values. Each case spreads its own variables over one shared base, so cases differ
 * only in what they name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../src/settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-settings-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const base = { ORBENNA_DATA_DIR: dataDir, ORBENNA_SECRET: 'settings-test-secret-0123456789' };

describe('the test setting that lifts the per-address sign-in cap', () => {
  // ' True ' shows that surrounding spaces and letter case do not matter.
  test.each([
    ['unset', {}, false],
    ['empty', { ORBENNA_TEST_NO_ADDRESS_LIMIT: '' }, false],
    ['off', { ORBENNA_TEST_NO_ADDRESS_LIMIT: '0' }, false],
    ['on', { ORBENNA_TEST_NO_ADDRESS_LIMIT: '1' }, true],
    ['on, spelt out', { ORBENNA_TEST_NO_ADDRESS_LIMIT: ' True ' }, true],
  ])('%s in development gives %s', (_label, env, expected) => {
    expect(loadSettings({ ...base, ...env }).testNoAddressLimit).toBe(expected);
  });

  test('is off in production mode and refused there when asked for', () => {
    expect(loadSettings({ ...base, NODE_ENV: 'production' }).testNoAddressLimit).toBe(false);
    expect(() => loadSettings({ ...base, NODE_ENV: 'production', ORBENNA_TEST_NO_ADDRESS_LIMIT: '1' })).toThrow(/production/);
    // The override argument does not come from the environment, so production has to refuse it
    // separately from the variable.
    expect(() => loadSettings({ ...base, NODE_ENV: 'production' }, { testNoAddressLimit: true })).toThrow(/production/);
  });
});

describe('the number of server processes', () => {
  // The production default follows the machine: 8 CPUs give 8 workers, 96 give 64.
  test.each([
    ['unset in development', {}, 1],
    ['empty', { ORBENNA_WORKERS: ' ' }, 1],
    ['one', { ORBENNA_WORKERS: '1' }, 1],
    ['four', { ORBENNA_WORKERS: ' 4 ' }, 4],
    ['the most', { ORBENNA_WORKERS: '64' }, 64],
    ['unset in production: one per CPU', { NODE_ENV: 'production' }, Math.min(64, os.availableParallelism())],
    ['set in production', { NODE_ENV: 'production', ORBENNA_WORKERS: '2' }, 2],
  ])('%s gives %s', (_label, env, expected) => {
    expect(loadSettings({ ...base, ...env }).workers).toBe(expected);
  });

  // '1.5' and '4 workers' must fail, although parseInt would read them as 1 and 4; '65' is one
  // over the limit.
  test.each(['0', '-2', '1.5', 'many', '65', '4 workers'])('%p is refused with the setting named', (value) => {
    expect(() => loadSettings({ ...base, ORBENNA_WORKERS: value })).toThrow(/ORBENNA_WORKERS/);
  });
});
