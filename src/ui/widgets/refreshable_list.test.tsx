/*
 * Runs the phone and browser forms of the pull-to-refresh wrapper around the same one-row
 * ScrollView. The phone tests call the props of the rendered RefreshControl directly, while the
 * browser tests send touch and scroll events through the wrapper. Where the state during a refresh
 * matters, a promise settled by hand keeps the refresh open until the checks are done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, ScrollView, Text } from 'react-native';
import { RefreshableList } from './refreshable_list';
import * as NativeForm from './refreshable_list.native';
import * as WebForm from './refreshable_list.web';

const { PULL_THRESHOLD } = WebForm;

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the return; the
 * `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function list(onRefresh: () => Promise<unknown>, List = RefreshableList) {
  return render(
    <List onRefresh={onRefresh}>
      <ScrollView testID="list">
        <Text>Row</Text>
      </ScrollView>
    </List>,
  );
}

// The type checker reads only the phone's form; a name missing from the browser's would be
// undefined there at run time.
it('both forms offer the same component under one import', () => {
  // The threshold is an extra export of the browser's form and is left out of the comparison.
  // Exported types do not exist at run time, so they never show up among these keys.
  const names = (m: object) => Object.keys(m).filter((k) => k !== 'PULL_THRESHOLD').sort();
  expect(names(WebForm)).toEqual(names(NativeForm));
  expect(RefreshableList).toBe(NativeForm.RefreshableList);
});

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
    // The gate is still closed, so this second call arrives in the middle of the first refresh.
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('closes the ring when the refresh fails', async () => {
    list(() => Promise.reject(new Error('offline')));
    // The callback hands the result of onRefresh to act, which waits for it; a rejection that got
    // out would fail the test here.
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
    // fireEvent searches upwards from the element it is given for a handler, so the touches have
    // to start at or inside the wrapper.
    const box = screen.getByTestId('list').parent!.parent!;
    fireEvent(box, 'touchStart', touch(100));
    fireEvent(box, 'touchMove', touch(100 + distance));
    return box;
  }

  it('refreshes after a pull past the threshold from the top, showing the ring until done', async () => {
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    list(onRefresh, WebForm.RefreshableList);
    // Damping halves the finger's way: (64 + 10) * 2 = 148 becomes a pull of 74, just past 64.
    const box = pull((PULL_THRESHOLD + 10) * 2);
    expect(screen.getByLabelText('Release to refresh')).toBeTruthy();
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  // After damping, 40 gives a pull of 20, short of 64. 400 gives 200, which is capped at 110 and
  // still counts as far enough.
  it.each([
    ['a short pull from the top does not refresh', 40, 0],
    ['a long pull from the top refreshes once', 400, 1],
  ])('%s', async (_name, distance, times) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    list(onRefresh, WebForm.RefreshableList);
    const box = pull(distance);
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('does not refresh when the list is scrolled down', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    list(onRefresh, WebForm.RefreshableList);
    // The wrapper remembers this offset of 300, so the touch start records no starting point and
    // the moves that follow are ignored.
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y: 300 } } });
    const box = pull(400);
    await act(async () => fireEvent(box, 'touchEnd'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
