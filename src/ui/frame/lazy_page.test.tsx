/*
 * Drives `lazyPage`, `chunk` and `prefetchWhenIdle` with downloads the test settles itself and a
 * window whose callbacks it runs itself, so the state between two steps can be checked. `download`
 * keeps the resolve and reject functions of the loads started, and the length of that list is the
 * number of downloads. `fakeWindow` puts load events, frames, idle callbacks and timers into one
 * queue, so the order in which the code asks for them is asserted too. `requests` plays the app's
 * own data traffic, which holds a prefetch back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderInApp } from '../../../test/render_app';
import { BUSY_LIMIT_MS, IDLE_TIMEOUT_MS, NO_IDLE_DELAY_MS, chunk, lazyPage, prefetchWhenIdle, type IdleHost } from './lazy_page';

function Page({ name }: { name: string }) {
  return <Text>Page for {name}</Text>;
}

/** A download the test answers by hand, counting how often it was started. */
function download() {
  // A promise runs its executor at once, so the entry is in the list as soon as `load` has been
  // called.
  const calls: { resolve: (page: typeof Page) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<typeof Page>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('lazyPage', () => {
  it('shows a busy mark while the page downloads, then the page with its props; a second visit waits for nothing', async () => {
    const { load, calls } = download();
    const Lazy = lazyPage(load);
    const first = renderInApp(<Lazy name="Sana" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The answer passes through two `then` steps before state is set; the async act lets both run
    // and the page redraw before the next check.
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Page for Sana')).toBeTruthy();
    first.unmount();
    // The screen is kept in the closure of `lazyPage`, not in component state, so a new mount
    // draws it in its first render and the check below needs no await.
    renderInApp(<Lazy name="Hina" />);
    expect(screen.getByText('Page for Hina')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('after a failed download offers to try again, and downloads afresh when asked', async () => {
    const { load, calls } = download();
    const Lazy = lazyPage(load);
    renderInApp(<Lazy name="Sana" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    // The press clears `failed`, which reruns the effect; the failure had already emptied
    // `pending`, so a second `load` starts before the press returns.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Page));
    expect(screen.getByText('Page for Sana')).toBeTruthy();
  });

  it('one download serves every page waiting for it at once', async () => {
    const { load, calls } = download();
    const Lazy = lazyPage(load);
    renderInApp(
      <>
        <Lazy name="Sana" />
        <Lazy name="Hina" />
      </>,
    );
    // Both pages' effects ask for the download, and the second finds `pending` set and takes the
    // same promise.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Page for Sana')).toBeTruthy();
    expect(screen.getByText('Page for Hina')).toBeTruthy();
  });
});

describe('a chunk shared by the pages and the prefetch', () => {
  it('downloads once for everyone, forgets a failure, and hands pages the module once it is in', async () => {
    const { load, calls } = download();
    const pages = chunk(load);
    const Lazy = lazyPage(() => pages.load(), () => pages.loaded());
    // The prefetch and a page asking while it runs share the one download.
    const prefetch = pages.load();
    expect(pages.load()).toBe(prefetch);
    calls[0].reject(new Error('offline'));
    // `pending` is emptied in the handler that rethrows, so once this rejection is seen the next
    // ask can start afresh.
    await expect(prefetch).rejects.toThrow('offline');
    expect(pages.loaded()).toBeNull();
    // After the failure, the next ask downloads afresh.
    const again = pages.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve(Page);
    // The module is stored in a `then` handler that runs after the download resolves; without this
    // wait `loaded()` would still be null when the page renders.
    await again;
    // Downloaded ahead: the page draws at once, with no busy mark and no download of its own.
    renderInApp(<Lazy name="Sana" />);
    expect(screen.getByText('Page for Sana')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(calls).toHaveLength(2);
  });
});

/** A window whose events and callbacks the test fires by hand, in the order the browser would. */
function fakeWindow({ readyState = 'loading', idle = true, frames = true, saveData = false } = {}) {
  // The label carries the delay, as in `idle 5000`, so a step checks the constant passed as well
  // as the order.
  const waiting: { what: string; run: () => void }[] = [];
  // A feature switched off is left out of the object altogether, because the code picks its path
  // by whether the method exists.
  const host: IdleHost = {
    document: { readyState },
    navigator: { connection: { saveData } },
    addEventListener: (type, listener) => waiting.push({ what: type, run: listener }),
    setTimeout: (callback, ms) => waiting.push({ what: `timer ${ms}`, run: callback }),
    ...(frames ? { requestAnimationFrame: (callback: () => void) => waiting.push({ what: 'frame', run: callback }) } : {}),
    ...(idle ? { requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) => waiting.push({ what: `idle ${timeout}`, run: callback }) } : {}),
  };
  /** Fires the oldest callback waiting, which must be `what`. */
  const fire = (what: string) => {
    // Taken off before it runs, since its callback may queue the next step. With an empty queue
    // the expectation fails first, so `next!` is not reached.
    const next = waiting.shift();
    expect(next?.what).toBe(what);
    next!.run();
  };
  return { host, waiting, fire };
}

describe('prefetchWhenIdle', () => {
  it.each([
    ['a page still loading: its load event, a frame, then an idle moment', { readyState: 'loading' }, ['load', 'frame', `idle ${IDLE_TIMEOUT_MS}`]],
    ['a page loaded already: a frame, then an idle moment', { readyState: 'complete' }, ['frame', `idle ${IDLE_TIMEOUT_MS}`]],
    ['a browser without idle callbacks: a pause after the frame', { readyState: 'complete', idle: false }, ['frame', `timer ${NO_IDLE_DELAY_MS}`]],
    ['a browser without animation frames: straight to the idle moment', { readyState: 'loading', frames: false }, ['load', `idle ${IDLE_TIMEOUT_MS}`]],
  ])('starts the download only after %s', (_case, options, steps) => {
    const task = jest.fn(async () => undefined);
    const { host, waiting, fire } = fakeWindow(options);
    prefetchWhenIdle(task, undefined, host);
    for (const step of steps) {
      expect(task).not.toHaveBeenCalled();
      fire(step);
    }
    expect(task).toHaveBeenCalledTimes(1);
    // With no `busy` given the limit timer is not started, so the queue must end empty.
    expect(waiting).toEqual([]);
  });

  /** The app's requests, under way until the test says they came back. */
  function requests(inFlight: number) {
    const listeners = new Set<() => void>();
    return {
      busy: { isBusy: () => inFlight > 0, subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)) },
      // Sets the count, up as well as down, and then tells the listeners. It walks a copy because
      // a listener may unsubscribe while it runs.
      settle: (left = 0) => {
        inFlight = left;
        for (const listener of [...listeners]) listener();
      },
      listeners,
    };
  }

  it('waits at the idle moment for the first page\'s requests to come back, asks again at the next one, and starts once only', () => {
    const task = jest.fn(async () => undefined);
    const { host, waiting, fire } = fakeWindow({ readyState: 'complete' });
    const app = requests(0);
    prefetchWhenIdle(task, app.busy, host);
    fire('frame');
    // The first page's requests went out after the frame.
    app.settle(2);
    fire(`idle ${IDLE_TIMEOUT_MS}`);
    // Two requests are out, so the attempt started the limit timer and subscribed instead of
    // asking for another idle moment.
    expect(waiting.map((w) => w.what)).toEqual([`timer ${BUSY_LIMIT_MS}`]);
    app.settle(1);
    expect(waiting.map((w) => w.what)).toEqual([`timer ${BUSY_LIMIT_MS}`]);
    app.settle(0);
    expect(app.listeners.size).toBe(0);
    // One answer led to another request before the next quiet moment: wait for that one too.
    app.settle(1);
    // The limit timer is older and sits at index 0, so the idle callback is taken from index 1;
    // `fire` would have run the limit. This attempt finds one request out and subscribes again,
    // without a second limit timer.
    waiting.splice(1, 1)[0].run();
    expect(task).not.toHaveBeenCalled();
    app.settle(0);
    waiting.splice(1, 1)[0].run();
    expect(task).toHaveBeenCalledTimes(1);
    // The limit passing later starts nothing more.
    fire(`timer ${BUSY_LIMIT_MS}`);
    expect(task).toHaveBeenCalledTimes(1);
    expect(waiting).toEqual([]);
    expect(app.listeners.size).toBe(0);
  });

  it('goes ahead after the limit when the app stays busy (a poll), and stops listening', () => {
    const task = jest.fn(async () => undefined);
    const { host, fire } = fakeWindow({ readyState: 'complete' });
    const app = requests(1);
    prefetchWhenIdle(task, app.busy, host);
    fire('frame');
    fire(`idle ${IDLE_TIMEOUT_MS}`);
    fire(`timer ${BUSY_LIMIT_MS}`);
    expect(app.listeners.size).toBe(0);
    // The limit does not start the task itself: it stops the listening and asks for one more idle
    // moment, where the request still out no longer counts.
    expect(task).not.toHaveBeenCalled();
    fire(`idle ${IDLE_TIMEOUT_MS}`);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('downloads nothing ahead when the person asked the browser to save data, or where there is no page', () => {
    const task = jest.fn(async () => undefined);
    const { host, waiting } = fakeWindow({ readyState: 'complete', saveData: true });
    prefetchWhenIdle(task, undefined, host);
    // The navigator is emptied here so that the missing document alone has to stop the prefetch.
    prefetchWhenIdle(task, undefined, { ...host, document: undefined, navigator: {} });
    expect(waiting).toEqual([]);
    expect(task).not.toHaveBeenCalled();
  });

  it('drops a failed download quietly: the visit that needs the page asks again', async () => {
    // The rejected promise is made inside the call; made beforehand, it would be unhandled until
    // the idle moment came.
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const { host, fire } = fakeWindow({ readyState: 'complete' });
    prefetchWhenIdle(failing, undefined, host);
    fire('frame');
    fire(`idle ${IDLE_TIMEOUT_MS}`);
    // An unhandled rejection would fail the test run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
