/*
 * Checks which packages may be installed, first against the bare rule and then through the Android
 * installer with its native modules mocked. The installer tests stop at the download: they show
 * whether one was started and which events came before it, not the checksum comparison or the
 * hand-over to the system.
 */
import * as FileSystem from 'expo-file-system/legacy';
import type { UpdateEvent } from './types';
import { createUpdateInstaller } from './update_installer';
import { packageRefusal } from './update_installer_rules';

// The download promise never settles, so an accepted package stays at the download step and no
// later event can disturb the assertions.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  EncodingType: { Base64: 'base64' },
  createDownloadResumable: jest.fn(() => ({
    downloadAsync: () => new Promise(() => undefined),
    cancelAsync: async () => undefined,
  })),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

const SHA = 'a'.repeat(64);
const HTTPS = 'https://orbenna.pk/app/orbenna-42.apk';

describe('packageRefusal', () => {
  // The two booleans are releaseBuild and whether the package is let through; which refusal kind
  // comes back is not checked here.
  it.each<[string, { url: string; sha256?: string }, boolean, boolean]>([
    ['a checked https package in a release build', { url: HTTPS, sha256: SHA }, true, true],
    ['an upper-case checksum', { url: HTTPS, sha256: SHA.toUpperCase() }, true, true],
    ['no checksum in a release build', { url: HTTPS }, true, false],
    ['an empty checksum in a release build', { url: HTTPS, sha256: '' }, true, false],
    ['a checksum that is not SHA-256', { url: HTTPS, sha256: 'ab12' }, true, false],
    ['an http address in a release build', { url: 'http://orbenna.pk/app/orbenna-42.apk', sha256: SHA }, true, false],
    ['a file address in a release build', { url: 'file:///sdcard/orbenna.apk', sha256: SHA }, true, false],
    ['an address that is not one', { url: 'orbenna-42.apk', sha256: SHA }, true, false],
    ['an unchecked http package in a development build', { url: 'http://10.0.2.2:8000/media/a.apk' }, false, true],
  ])('%s', (_what, pkg, releaseBuild, installed) => {
    expect(packageRefusal(pkg, releaseBuild) === null).toBe(installed);
  });
});

describe('the Android installer in a release build', () => {
  // The mocked function is shared by the tests below, so calls left from one would break the
  // not-called check of another.
  beforeEach(() => jest.mocked(FileSystem.createDownloadResumable).mockClear());

  it.each([
    ['without a checksum', { url: HTTPS, fileName: 'orbenna-42.apk' }],
    ['over http', { url: 'http://orbenna.pk/app/orbenna-42.apk', fileName: 'orbenna-42.apk', sha256: SHA }],
  ])('refuses a package %s before downloading anything', (_what, options) => {
    const events: UpdateEvent[] = [];
    // A refusal is emitted inside start() itself, before it returns, so the events can be checked
    // without awaiting anything.
    createUpdateInstaller({ releaseBuild: true }).start(options, (e) => events.push(e), () => undefined);
    expect(events).toEqual([{ kind: 'installationError' }]);
    expect(FileSystem.createDownloadResumable).not.toHaveBeenCalled();
  });

  it('downloads a checked https package', () => {
    const events: UpdateEvent[] = [];
    createUpdateInstaller({ releaseBuild: true }).start({ url: HTTPS, fileName: 'orbenna-42.apk', sha256: SHA }, (e) => events.push(e), () => undefined);
    expect(FileSystem.createDownloadResumable).toHaveBeenCalledWith(HTTPS, 'file:///cache/orbenna-42.apk', {}, expect.any(Function));
    // The mock never calls the progress callback, so an accepted package has produced no event at
    // this point.
    expect(events).toEqual([]);
  });
});
