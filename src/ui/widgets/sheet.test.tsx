/*
 * Runs the phone and web sheets through one set of cases, then checks the web shade on its own. A
 * case mounts a host, opens sheets inside act, closes them as a user or a screen change would, and
 * awaits the promise from showSheet. Both forms keep their open sheets and hosts in the same
 * module state of sheet_layer, so a sheet or host left over from one case would show up in the
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { AppProviders, renderInApp } from '../../../test/render_app';
import * as phone from './sheet';
import * as web from './sheet.web';

function Answer({ close }: { close: (v?: string) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => close('saved')}>
      <Text>Save</Text>
    </Pressable>
  );
}

// The phone's sheet and the web's own share the promise, the hosts and the dialog semantics; each
// form must keep all of it.
describe.each([
  ['phone', phone],
  ['web', web],
])('showSheet (%s)', (_form, { showSheet, SheetHost, sheetsOpen }) => {
  it('refuses to open without a host on screen', async () => {
    // The rejection comes from an empty host list, so this case needs every earlier host to be
    // unmounted.
    await expect(showSheet(() => null)).rejects.toThrow(/SheetHost/);
  });

  it('resolves with what the sheet closed with, and the sheet leaves', async () => {
    renderInApp(<SheetHost />);
    let result!: Promise<string | undefined>;
    // The braces keep the callback from returning showSheet's promise, which would turn act into
    // its asynchronous form.
    act(() => {
      result = showSheet<string>((close) => <Answer close={close} />);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('saved');
    // The answer arrives before the slide ends. The web removes the sheet after at most 200 ms and
    // the phone after 450 ms at the latest, so 500 ms outlasts both.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(sheetsOpen()).toBe(0);
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('resolves with undefined when dismissed (the back gesture), closing only the top sheet', async () => {
    renderInApp(<SheetHost />);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = showSheet<string>(() => <Text>First</Text>, { accessibilityLabel: 'Request a booking' });
      second = showSheet<string>(() => <Text>Second</Text>, { accessibilityLabel: 'Select date' });
    });
    // One dialog, named by the sheet on top; the sheet underneath is hidden from screen readers
    // while another covers it.
    const layer = () => screen.getByTestId('sheet-layer');
    expect(layer().props['aria-label']).toBe('Select date');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('First', { includeHiddenElements: true })).toBeTruthy();
    act(() => {
      // The layer's handler removes the top entry directly, without a slide, so no wait is needed
      // before the checks below.
      layer().props.onRequestClose();
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    expect(layer().props['aria-label']).toBe('Request a booking');
    act(() => {
      // The layer is looked up again because each render's handler closes over the sheet that was
      // on top then.
      screen.getByTestId('sheet-layer').props.onRequestClose();
    });
    await expect(first).resolves.toBeUndefined();
  });

  it('draws in one host only, the one that came last', () => {
    renderInApp(
      <>
        <SheetHost />
        <SheetHost />
      </>,
    );
    act(() => {
      void showSheet(() => <Text>Once</Text>);
    });
    expect(screen.getAllByText('Once')).toHaveLength(1);
  });

  it('belongs to the screen that opened it: a later host does not take it, and it goes with its screen', async () => {
    // The null keeps the second host in its place among the children, so dropping the first does
    // not remount it.
    function Screens({ second, first = true }: { second: boolean; first?: boolean }) {
      return (
        <>
          {first ? <SheetHost /> : null}
          {second ? <SheetHost /> : null}
        </>
      );
    }
    const view = renderInApp(<Screens second={false} />);
    let result!: Promise<unknown>;
    act(() => {
      result = showSheet(() => <Text>Owned</Text>);
    });
    view.rerender(<AppProviders registry={view.registry}><Screens second /></AppProviders>);
    // A newer host does not take the sheet over or draw it a second time.
    expect(screen.getAllByText('Owned')).toHaveLength(1);
    // Unmounting the first host removes the sheets carrying its id, which settles them with
    // undefined although another host remains.
    view.rerender(<AppProviders registry={view.registry}><Screens first={false} second /></AppProviders>);
    await expect(result).resolves.toBeUndefined();
    expect(sheetsOpen()).toBe(0);
  });
});

describe('the web sheet', () => {
  const { showSheet, SheetHost } = web;

  it('closes the top sheet only on a tap of its own shade, and slides away', async () => {
    renderInApp(<SheetHost />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = showSheet(() => <Text>First</Text>);
      second = showSheet(() => <Text>Second</Text>);
    });
    // Sheets are drawn in opening order, so the first shade belongs to the covered sheet.
    const [under, over] = screen.getAllByTestId('sheet-shade', { includeHiddenElements: true });
    // The covered sheet's shade lies under the top one; a stray press there must not close it.
    fireEvent.press(under);
    fireEvent.press(over);
    await expect(second).resolves.toBeUndefined();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    // This skips the slide too, and leaves the shared list empty.
    act(() => web.dismissAllSheets());
    await expect(first).resolves.toBeUndefined();
  });
});
