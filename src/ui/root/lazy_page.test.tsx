/*
 * Checks the life of a lazily downloaded page: waiting, shown, failed and tried again. The tests
 * hold each download open and settle it by hand, so every state can be looked at before the next.
 * Each test makes its own lazy component, because the downloaded page is remembered per `lazyPage`
 * call and would otherwise leak between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderInApp } from '../../../test/render_app';
import { lazyPage } from './lazy_page';

function Page({ name }: { name: string }) {
  return <Text>Page for {name}</Text>;
}

/** A download the test answers by hand, counting how often it was started. */
function download() {
  // One entry for each download started, in order, so the length counts downloads and `calls[0]`
  // settles the first.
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
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Page for Sana')).toBeTruthy();
    first.unmount();
    // A new mount of the same lazy component; the page is found without waiting, since the
    // download outlives the unmounted first visit.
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
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The failed promise was dropped, so the retry starts a second download instead of meeting the
    // old error again.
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
    // Both components mounted before any answer and share the pending promise.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Page for Sana')).toBeTruthy();
    expect(screen.getByText('Page for Hina')).toBeTruthy();
  });
});
