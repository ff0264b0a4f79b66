import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientStop {
  color: string;
  /** 0 to 1 along the gradient; spread evenly when left out. */
  offset?: number;
  opacity?: number;
}

export type GradientPoint = { x: number; y: number };

/** What every form of a gradient box takes: the phones' SVG, the web's SVG and the web's CSS. */
export interface GradientBoxProps {
  stops: readonly (string | GradientStop)[];
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  pointerEvents?: 'none' | 'box-none' | 'auto';
}

/**
 * A box filled with a linear gradient (drawn with SVG, so phones and the web agree), with its
 * children on top. The default runs from the top left to the bottom right.
 */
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
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1={start.x} y1={start.y} x2={end.x} y2={end.y} gradientUnits="objectBoundingBox">
              {list.map((s, i) => (
                <Stop
                  key={i}
                  offset={s.offset ?? (list.length === 1 ? 0 : i / (list.length - 1))}
                  stopColor={s.color}
                  stopOpacity={s.opacity ?? 1}
                />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}
