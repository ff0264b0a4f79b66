/*
 * Renders the notice in the app harness, presses both links and compares the addresses its opener
 * recorded, in press order.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../core/config';
import { renderInApp } from '../../../test/render_app';
import { LegalNotice } from './legal_notice';

describe('LegalNotice', () => {
  it('reads as one sentence and opens the site\'s terms and privacy pages', () => {
    const app = renderInApp(<LegalNotice actionWords="continuing" />);
    expect(screen.getByText('By continuing you agree to our Terms and Privacy Policy.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Terms' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // Strips trailing slashes as sitePage does, so the expected addresses hold whether or not the
    // configured one ends in a slash.
    const site = Config.webSite.replace(/\/+$/, '');
    expect(app.platform.urlOpener.opened).toEqual([`${site}/terms`, `${site}/privacy`]);
  });
});
