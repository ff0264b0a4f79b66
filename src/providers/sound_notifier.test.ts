/*
 * Checks how the sound setting is read, changed and stored, using a registry in which just the
 * platform is replaced by a fake. The first get of soundProvider builds the notifier and starts
 * the asynchronous read of the stored value. Tests flush to let that read settle before they go
 * on, except where a choice has to get in ahead of it.
 */
import { fakePlatform, FakeSecureStorage } from '../../test/fakes';
import { beeperProvider, createRegistry, override, platformProvider, soundProvider } from './providers';

/**
 * setImmediate fires after the queued promise callbacks have run, so a pending read or write chain
 * has settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(stored: Record<string, string> = {}) {
  const platform = fakePlatform({ secureStorage: new FakeSecureStorage(stored) });
  const registry = createRegistry([override(platformProvider, platform)]);
  return { registry, storage: platform.secureStorage, audio: platform.audio };
}

describe('SoundNotifier', () => {
  it.each([
    ['nothing is stored (a fresh install)', {}, true],
    ['"off" is stored', { sound: 'off' }, false],
    ['"on" is stored', { sound: 'on' }, true],
    ['something else is stored', { sound: 'loud' }, true],
  ])('when %s, sounds on is %s once the setting is read', async (_what, stored: Record<string, string>, on) => {
    const { registry } = setup(stored);
    // The read has only just started, so even a stored "off" still shows as true here.
    expect(registry.get(soundProvider).state).toBe(true);
    await flush();
    expect(registry.get(soundProvider).state).toBe(on);
  });

  it('stays on when the stored value cannot be read', async () => {
    const { registry, storage } = setup({ sound: 'off' });
    // Set before the first get, so the failure hits the read.
    storage.failNext = new Error('keystore reset');
    registry.get(soundProvider);
    await flush();
    expect(registry.get(soundProvider).state).toBe(true);
  });

  it('keeps a choice made before the stored value arrived', async () => {
    const { registry, storage } = setup({ sound: 'off' });
    const sound = registry.get(soundProvider);
    // Called with no flush before it: set marks the choice synchronously, so the "off" that
    // arrives later is ignored.
    const choosing = sound.set(true);
    await flush();
    await choosing;
    expect(sound.state).toBe(true);
    expect(storage.values.get('sound')).toBe('on');
  });

  it('turning sounds off stores "off" and stays quiet; the beeper then plays nothing', async () => {
    const { registry, storage, audio } = setup();
    const sound = registry.get(soundProvider);
    await flush();
    await sound.set(false);
    expect(sound.state).toBe(false);
    expect(storage.values.get('sound')).toBe('off');
    await registry.get(beeperProvider).play();
    expect(audio.played).toHaveLength(0);
  });

  it('turning sounds on plays one sample beep at once and stores "on"', async () => {
    const { registry, storage, audio } = setup({ sound: 'off' });
    const sound = registry.get(soundProvider);
    await flush();
    await sound.set(true);
    // set starts the beep without awaiting it, so another flush comes before the count.
    await flush();
    expect(audio.played).toHaveLength(1);
    expect(storage.values.get('sound')).toBe('on');
  });

  it('keeps the new setting for this run when it cannot be stored', async () => {
    const { registry, storage } = setup();
    const sound = registry.get(soundProvider);
    await flush();
    // Set after the flush, so the write fails and not the initial read.
    storage.failNext = new Error('storage full');
    await expect(sound.set(false)).resolves.toBeUndefined();
    expect(sound.state).toBe(false);
  });
});
