// The picture in the browser: a plain <img> that fills the box its owner has already sized. The
// image view measured every picture while drawing it and ran a fade on each, which in a long list
// of cards took frames from scrolling; the browser loads it when it comes near the screen and
// decodes it off the main thread, and the owner's placeholder stands in until then.
import { createElement } from 'react';
import type { PhotoImageProps } from './photo_image';

export type { PhotoImageProps } from './photo_image';

/** The CSS `object-fit` of a fit: anything unknown covers the box, as a photo does by default. */
export function objectFit(fit: PhotoImageProps['fit']): 'cover' | 'contain' | 'fill' | 'none' | 'scale-down' {
  return fit === 'contain' || fit === 'fill' || fit === 'none' || fit === 'scale-down' ? fit : 'cover';
}

export function PhotoImage({ uri, fit, accessibilityLabel, onLoad, onError }: PhotoImageProps) {
  return createElement('img', {
    src: uri,
    // An empty alternative text marks a decorative picture: screen readers pass over it.
    alt: accessibilityLabel ?? '',
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    onLoad,
    onError,
    'data-testid': 'photo-image',
    style: { ...FILL, objectFit: objectFit(fit) },
  });
}

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  border: 0,
} as const;
