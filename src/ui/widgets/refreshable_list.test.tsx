import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, ScrollView, Text } from 'react-native';
import { PULL_THRESHOLD, RefreshableList } from './refreshable_list';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function list(onRefresh: () => Promise<unknown>) {
  return render(
    <RefreshableList onRefresh={onRefresh}>
      <ScrollView testID="list">
        <Text>Row</Text>
      </ScrollView>
    </RefreshableList>,
  );
}

describe('RefreshableList on phones', () => {
  it('keeps the ring until the refresh has finished, and runs one refresh at a time', async () => {
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    list(onRefresh);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('closes the ring when the refresh fails', async () => {
    list(() => Promise.reject(new Error('offline')));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('RefreshableList in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // The browser's touch events carry the position on each touch point.
  const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });

  function pull(distance: number) {
    const box = screen.getByTestId('list').parent!.parent!;
    fireEvent(box, 'touchStart', touch(100));
    fireEvent(box, 'touchMove', touch(100 + distance));
    return box;
  }

  it('refreshes after a pull past the threshold from the top, showing the ring until done', async () => {
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    list(onRefresh);
    const box = pull((PULL_THRESHOLD + 10) * 2);
    expect(screen.getByLabelText('Release to refresh')).toBeTruthy();
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it.each([
    ['a short pull from the top does not refresh', 40, 0],
    ['a long pull from the top refreshes once', 400, 1],
  ])('%s', async (_name, distance, times) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    list(onRefresh);
    const box = pull(distance);
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('does not refresh when the list is scrolled down', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    list(onRefresh);
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y: 300 } } });
    const box = pull(400);
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
