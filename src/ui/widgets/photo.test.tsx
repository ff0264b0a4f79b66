/*
 * Renders covers, photos and avatars and checks which of picture, icon or initials ends up on
 * screen. Covers and avatars both draw through Photo, so its rule, fallback when there is no
 * address or the load fails, carries over to them. No picture is really loaded: the tests read the
 * props of the image element or fire its events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Avatar, COVER_PALETTES, CoverArt, Photo, coverPaletteIndex } from './photo';

describe('CoverArt palettes', () => {
  // Negative seeds are why the remainder is taken twice: -7 % 5 is -2 in JavaScript, adding 5
  // gives 3, and the second % 5 keeps it at 3. For 7 the steps are 2, 7, 2.
  it.each([
    [0, 0],
    [7, 2],
    [10, 0],
    [4, 4],
    [-1, 4],
    [-5, 0],
    [-7, 3],
    [123456789, 4],
  ])('seed %p uses palette %p', (seed, palette) => {
    expect(coverPaletteIndex(seed)).toBe(palette);
  });

  it('draws the fallback in the palette of the seed, with the initials when there is no icon', () => {
    render(<CoverArt seed={7} name="Glow Studio" />);
    expect(screen.getByTestId('cover-palette-2')).toBeTruthy();
    // The initials are aria-hidden, and queries pass over hidden elements unless told otherwise.
    expect(screen.getByText('GS', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    [0, ['#FDA4AF', '#FECDD3', '#FEF3C7']],
    [1, ['#F0ABFC', '#FBCFE8', '#FFE4E6']],
    [2, ['#FCD34D', '#FED7AA', '#FFE4E6']],
    [3, ['#C4B5FD', '#F5D0FE', '#FCE7F3']],
    [4, ['#FB7185', '#F9A8D4', '#FEF3C7']],
  ])('palette %p runs %j', (index, colors) => {
    expect(COVER_PALETTES[index]).toEqual(colors);
  });

  it('shows the icon in place of the initials', () => {
    render(<CoverArt seed={3} name="Glow Studio" icon={<Text>icon</Text>} />);
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.queryByText('GS')).toBeNull();
  });
});

describe('Photo', () => {
  it.each([null, undefined, ''])('with address %p shows the fallback at once, without a placeholder', (uri) => {
    render(<Photo uri={uri} fallback={<Text>fallback</Text>} />);
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(screen.queryByTestId('photo-image')).toBeNull();
  });

  it.each([
    ['without a label it is decorative: an empty alternative text, silent on phones', undefined, '', false],
    ['with a label it is read by that label', 'Bridal look', 'Bridal look', true],
  ])('%s', (_name, label, alt, accessible) => {
    render(<Photo uri="https://example.com/a.jpg" accessibilityLabel={label} />);
    const image = screen.getByTestId('photo-image');
    expect([image.props.accessibilityLabel, image.props.accessible]).toEqual([alt, accessible]);
  });

  it('shows the fallback when the picture fails to load', () => {
    render(<Photo uri="https://example.com/a.jpg" fallback={<Text>fallback</Text>} />);
    expect(screen.queryByText('fallback')).toBeNull();
    // The error event moves the photo from loading to failed, which replaces the image with the
    // fallback; act lets that state change render before the next check.
    act(() => fireEvent(screen.getByTestId('photo-image'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByText('fallback')).toBeTruthy();
  });
});

describe('Avatar', () => {
  it.each([
    ['Zarin Qadir', 'ZQ'],
    ['', 'O'],
    ['   ', 'O'],
  ])('of %p without a photo shows %p, unread (the name stands beside it)', (name, letters) => {
    render(<Avatar name={name} size={40} />);
    expect(screen.getByText(letters, { includeHiddenElements: true })).toBeTruthy();
    // The same query without the hidden elements finds nothing, which shows that the letters are
    // drawn but kept from screen readers.
    expect(screen.queryByText(letters)).toBeNull();
  });
});
