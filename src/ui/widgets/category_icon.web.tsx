// The category icon in the browser: the drawing's shapes as the page's own SVG elements. The SVG
// renderer's browser form built a tree of its own components for every icon and wrote the whole
// markup into an attribute of the page; a list of cards draws two icons a card.
import { createElement, memo } from 'react';
import { iconShapes } from './category_icon_data';
import { _hex, _opacity, useIconMarkup, type CategoryIconProps } from './category_icon_shared';
import { Icon } from './icons';

export { _hex, _opacity, categoryIconSvg } from './category_icon_shared';

export const CategoryIcon = memo(function CategoryIcon({ iconKey, size, color }: CategoryIconProps) {
  const markup = useIconMarkup(iconKey);
  if (markup === undefined) return <Icon name="auto-awesome" size={size} color={color} />;
  // The category's name is always written beside its drawing, so the drawing itself is not read.
  return createElement(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      fill: 'none',
      stroke: _hex(color),
      strokeOpacity: _opacity(color),
      strokeWidth: '1.6',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      'aria-hidden': true,
      focusable: 'false',
      'data-testid': `category-icon-${iconKey}`,
      style: { display: 'block', flexShrink: 0 },
    },
    iconShapes(markup).map((shape, i) => createElement(shape.tag, { key: i, ...shape.attrs })),
  );
});
