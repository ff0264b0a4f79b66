import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../src/settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-settings-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const base = { ORBENNA_DATA_DIR: dataDir, ORBENNA_SECRET: 'settings-test-secret-0123456789' };

describe('the test setting that lifts the per-address sign-in cap', () => {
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
    expect(() => loadSettings({ ...base, NODE_ENV: 'production' }, { testNoAddressLimit: true })).toThrow(/production/);
  });
});
