// The unselected Home icon in the browser, as the page's own SVG: the bar is on the first page,
// which would otherwise load the SVG renderer for this one path.
import { createElement } from 'react';
import { View } from 'react-native';
import { HOUSE_OUTLINE } from './home_outline_path';

export function HomeOutlineIcon({ color }: { color: string }) {
  return (
    <View aria-hidden>
      {createElement(
        'svg',
        { width: 24, height: 24, viewBox: '0 0 24 24', focusable: 'false' },
        createElement('path', { d: HOUSE_OUTLINE, fill: color }),
      )}
    </View>
  );
}
