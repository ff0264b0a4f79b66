import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakePlatform } from '../../test/fakes';
import { RegistryContext } from '../providers/context';
import { activityProvider, createRegistry, override, platformProvider } from '../providers/providers';
import { AppShell } from './shell';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the Messages badge', () => {
  it('follows the unread messages of the activity state and hides at 0', () => {
    const registry = createRegistry([override(platformProvider, fakePlatform())]);
    const activity = registry.get(activityProvider);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryContext.Provider value={registry}>
          <AppShell currentIndex={0} onSelect={jest.fn()} />
        </RegistryContext.Provider>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('tab', { name: 'Messages' })).toBeTruthy();
    act(() => activity.store.setState({ ...activity.state, unreadMessages: 7, unreadNotifications: 2 }, true));
    // The tab's name says the count; the badge only shows it.
    expect(screen.getByRole('tab', { name: 'Messages, 7 unread' })).toBeTruthy();
    expect(screen.getByText('7', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('7')).toBeNull();
    // The count is written out in full: a long-neglected inbox still says how much is waiting.
    act(() => activity.store.setState({ ...activity.state, unreadMessages: 1234 }, true));
    expect(screen.getByText('1234', { includeHiddenElements: true })).toBeTruthy();
    act(() => activity.store.setState({ ...activity.state, unreadMessages: 0 }, true));
    expect(screen.getByRole('tab', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByText('7', { includeHiddenElements: true })).toBeNull();
  });
});
