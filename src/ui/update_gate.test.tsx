import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRelease } from '../data/app_update';
import { RegistryContext } from '../providers/context';
import {
  createRegistry,
  installedBuildProvider,
  latestReleaseProvider,
  override,
  platformProvider,
  queryClientProvider,
} from '../providers/providers';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { onUpdateEvent, UpdateGate } from './update_gate';

const release = (build: number, sha256 = 'abc') => new AppRelease(build, 'https://x.example/o.apk', '2.1.0', 'Faster chat.', sha256);

function mount(platform: FakePlatform, latest: AppRelease | null, installed: number) {
  const registry = createRegistry([override(platformProvider, platform)]);
  const client = registry.get(queryClientProvider);
  client.setQueryData(latestReleaseProvider.queryKey, latest);
  client.setQueryData(installedBuildProvider.queryKey, installed);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <RegistryContext.Provider value={registry}>
        <QueryClientProvider client={client}>
          <UpdateGate>
            <Text>Home page</Text>
          </UpdateGate>
        </QueryClientProvider>
      </RegistryContext.Provider>
    </SafeAreaProvider>,
  );
  return registry;
}

describe('UpdateGate', () => {
  it.each([
    ['no release', null, 17, false],
    ['the same build', release(17), 17, false],
    ['a newer build', release(18), 17, true],
    ['any build over an unreadable installed one', release(1), 0, true],
  ])('%s', async (_name, latest, installed, blocked) => {
    mount(fakePlatform(), latest, installed);
    if (blocked) expect(await screen.findByText('Update required')).toBeTruthy();
    else expect(await screen.findByText('Home page')).toBeTruthy();
  });

  it('starts the download with the build in the file name, without a checksum when there is none', async () => {
    const platform = fakePlatform();
    mount(platform, release(25, ''), 3);
    fireEvent.press(await screen.findByText('Download and update'));
    expect(platform.updateInstaller.starts).toEqual([{ url: 'https://x.example/o.apk', fileName: 'orbenna-25.apk', sha256: undefined }]);
    expect(screen.getByText('Starting download…')).toBeTruthy();
  });

  it('offers "Try again" after a failed stream and starts afresh, dropping the old subscription', async () => {
    const platform = fakePlatform();
    mount(platform, release(25), 3);
    fireEvent.press(await screen.findByText('Download and update'));
    act(() => platform.updateInstaller.fail(new Error('socket closed')));
    expect(await screen.findByText('The update could not be downloaded. Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(platform.updateInstaller.starts).toHaveLength(2));
    expect(platform.updateInstaller.cancelled).toBe(1);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('opens the download page of the web site', async () => {
    const platform = fakePlatform();
    mount(platform, release(25), 3);
    fireEvent.press(await screen.findByText('Open the download page instead'));
    expect(platform.urlOpener.opened[0]).toMatch(/\/app$/);
  });
});

describe('installer events', () => {
  const busy = { busy: true, error: null, progress: null, status: 'Starting download…' };
  it.each([
    [{ kind: 'downloading', value: '42' }, { busy: true, progress: 42, status: 'Downloading… 42%', error: null }],
    [{ kind: 'downloading' }, { busy: true, progress: null, status: 'Downloading… 0%', error: null }],
    [{ kind: 'downloading', value: '4.5' }, { busy: true, progress: null, status: 'Downloading… 0%', error: null }],
    [{ kind: 'installing' }, { busy: false, progress: 100, status: 'Opening the installer. Tap Install when Android asks.', error: null }],
    [{ kind: 'installationDone' }, { busy: false, progress: null, status: 'Updated. Reopen Orbenna.', error: null }],
    [{ kind: 'permissionNotGranted' }, { busy: false, progress: null, status: '', error: 'Allow Orbenna to install apps when Android asks, then tap the button again.' }],
    [{ kind: 'checksumMismatch' }, { busy: false, progress: null, status: '', error: 'The download was damaged. Please try again.' }],
    [{ kind: 'cancelled' }, { busy: false, progress: null, status: '', error: 'The update could not be installed. Check your connection and try again.' }],
  ] as const)('%p', (event, expected) => {
    expect(onUpdateEvent(busy, event)).toEqual(expected);
  });
});
