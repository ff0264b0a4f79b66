/*
 * Checks the web picture and the web gradient by what they produce rather than by how a browser
 * paints them. The picture tests render through one helper and inspect the props of the resulting
 * img element. The gradient tests compare the returned CSS string in full, so a change in spacing
 * or number format fails them too.
 */
import { act, render } from '@testing-library/react-native';
import { cssGradient } from './photo_gradient.web';
import { objectFit, PhotoImage } from './photo_image.web';

describe('the photo in the browser', () => {
  function renderImage(label?: string) {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const app = render(<PhotoImage uri="https://example.com/a.jpg" fit="cover" accessibilityLabel={label} onLoad={onLoad} onError={onError} />);
    // The element is a plain DOM tag, so it is looked up by its type name; the cast only satisfies
    // the type checker.
    return { img: app.UNSAFE_getByType('img' as never), onLoad, onError };
  }

  // A missing label must give an empty alt, not an absent one: an empty alt tells screen readers
  // to skip the picture.
  it.each([
    ['decorative without a label', undefined, ''],
    ['named by its label', 'Bridal look', 'Bridal look'],
  ])('is a plain picture, loaded near the screen and decoded aside, %s', (_label, label, alt) => {
    const { img } = renderImage(label);
    expect(img.props).toMatchObject({ src: 'https://example.com/a.jpg', alt, loading: 'lazy', decoding: 'async' });
    // It fills the box its owner sized: nothing of it is measured, and nothing fades.
    expect(img.props.style).toMatchObject({ position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' });
    // The style is searched as text, so a transition or animation is caught under whichever
    // property name it appears.
    expect(JSON.stringify(img.props.style)).not.toMatch(/transition|animation/i);
  });

  it('tells its owner when the picture came and when it failed', () => {
    const { img, onLoad, onError } = renderImage();
    // Nothing is really loaded here, so the handlers are called by hand.
    act(() => img.props.onLoad());
    act(() => img.props.onError());
    expect([onLoad.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1]);
  });

  // In the second row the description itself is the unknown fit passed in, and it must fall back
  // to cover.
  it.each([
    ['contain', 'contain'],
    ['a fit CSS does not know', 'cover'],
  ])('fits %p as object-fit %p', (fit, css) => {
    expect(objectFit(fit as never)).toBe(css);
  });
});

describe('cssGradient', () => {
  // Plain colours are spread evenly, so three land at 0%, 50% and 100%, while stops with an offset
  // keep it: 0.5 becomes 50%. The direction comes from start to end: y going from 1 to 0 with x
  // unchanged gives "to top". A single colour is written twice, at both ends.
  it.each([
    [
      'a cover palette, top left to bottom right, spread evenly',
      ['#FDA4AF', '#FECDD3', '#FEF3C7'],
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      'linear-gradient(to bottom right, rgba(253, 164, 175, 1) 0%, rgba(254, 205, 211, 1) 50%, rgba(254, 243, 199, 1) 100%)',
    ],
    [
      'the card shade: clear at the middle, black at 40 % at the bottom',
      [
        { color: '#000000', opacity: 0, offset: 0.5 },
        { color: '#000000', opacity: 0.4, offset: 1 },
      ],
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      'linear-gradient(to bottom, rgba(0, 0, 0, 0) 50%, rgba(0, 0, 0, 0.4) 100%)',
    ],
    ['a colour with its own opacity, left to right', ['rgba(255, 255, 255, 0.5)', '#000'], { x: 0, y: 0 }, { x: 1, y: 0 }, 'linear-gradient(to right, rgba(255, 255, 255, 0.5) 0%, rgba(0, 0, 0, 1) 100%)'],
    ['upwards', ['#000', '#fff'], { x: 0, y: 1 }, { x: 0, y: 0 }, 'linear-gradient(to top, rgba(0, 0, 0, 1) 0%, rgba(255, 255, 255, 1) 100%)'],
    ['one colour fills the box', ['#C2185B'], { x: 0, y: 0 }, { x: 1, y: 1 }, 'linear-gradient(to bottom right, rgba(194, 24, 91, 1) 0%, rgba(194, 24, 91, 1) 100%)'],
  ])('%s', (_label, stops, start, end, css) => {
    expect(cssGradient(stops, start, end)).toBe(css);
  });
});
