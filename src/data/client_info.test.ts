/*
 * Checks how the client string is built and that a failed load empties it.
 */
import { FakePackageInfo } from '../../test/fakes';
import { ClientInfo } from './client_info';

describe('ClientInfo.load', () => {
  it.each([
    [{ os: 'Android', versionName: '2.0.1', buildNumber: '31' }, 'android;2.0.1;31'],
    [{ os: 'ios', versionName: '1.4.0', buildNumber: '17' }, 'ios;1.4.0;17'],
    [new Error('no package info'), ''],
  ])('%p gives %p', async (info, expected) => {
    // The value is static and outlives a case, so each starts from a known wrong one.
    ClientInfo.value = 'stale';
    await ClientInfo.load(new FakePackageInfo(info));
    expect(ClientInfo.value).toBe(expected);
  });
});
