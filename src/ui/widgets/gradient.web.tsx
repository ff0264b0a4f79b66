// The gradient box in the browser: the same SVG gradient, written as the page's own elements
// rather than through the SVG renderer, which the first page would otherwise load for this alone.
import { createElement, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GradientBoxProps } from './gradient';

export function GradientBox({
  stops,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 1 },
  style,
  children,
  testID,
  pointerEvents,
}: GradientBoxProps) {
  // Ids made by React contain ":" which SVG url(#...) references do not survive on the web.
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const list = stops.map((s) => (typeof s === 'string' ? { color: s } : s));
  return (
    <View style={style} testID={testID} pointerEvents={pointerEvents}>
      {/* The gradient is a background: nothing for a screen reader. */}
      <View aria-hidden style={StyleSheet.absoluteFill} pointerEvents="none">
        {createElement(
          'svg',
          {
            width: '100%',
            height: '100%',
            preserveAspectRatio: 'none',
            focusable: 'false',
            style: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
          },
          createElement(
            'defs',
            null,
            createElement(
              'linearGradient',
              { id, x1: start.x, y1: start.y, x2: end.x, y2: end.y, gradientUnits: 'objectBoundingBox' },
              list.map((s, i) =>
                createElement('stop', {
                  key: i,
                  offset: s.offset ?? (list.length === 1 ? 0 : i / (list.length - 1)),
                  stopColor: s.color,
                  stopOpacity: s.opacity ?? 1,
                }),
              ),
            ),
          ),
          createElement('rect', { x: '0', y: '0', width: '100%', height: '100%', fill: `url(#${id})` }),
        )}
      </View>
      {children}
    </View>
  );
}
