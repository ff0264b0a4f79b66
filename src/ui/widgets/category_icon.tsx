import { memo, type ComponentType } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';
import { iconShapes, type IconTag } from './category_icon_data';
import { _hex, _opacity, useIconMarkup, type CategoryIconProps } from './category_icon_shared';
import { Icon } from './icons';

export { _hex, _opacity, categoryIconSvg } from './category_icon_shared';

// The attributes are checked text (category_icon_data); each shape takes them as its props.
const SHAPES = {
  path: Path,
  circle: Circle,
  ellipse: Ellipse,
  rect: Rect,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
} as unknown as Record<IconTag, ComponentType<Record<string, string>>>;

/**
 * A category's line icon at a size and colour. A key the library lacks draws "sparkle", and
 * without that the sparkle glyph. The drawing's shapes are read once per markup, not per icon.
 */
export const CategoryIcon = memo(function CategoryIcon({ iconKey, size, color }: CategoryIconProps) {
  const markup = useIconMarkup(iconKey);
  if (markup === undefined) return <Icon name="auto-awesome" size={size} color={color} />;
  // The category's name is always written beside its drawing, so the drawing itself is not read.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="none"
        stroke={_hex(color)}
        strokeOpacity={_opacity(color)}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
        testID={`category-icon-${iconKey}`}
      >
        {iconShapes(markup).map((shape, i) => {
          const Shape = SHAPES[shape.tag];
          return <Shape key={`${i}`} {...shape.attrs} />;
        })}
      </Svg>
    </View>
  );
});
