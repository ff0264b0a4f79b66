import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { palette, withOpacity } from '../../core/theme';
import { useTheme } from '../../providers/context';
import { Icon, type IconName } from './icons';

/** The smallest touch area of any control, whatever its look. */
export const MIN_TOUCH = 44;

/**
 * How far a control drawn smaller than the touch minimum reaches beyond its edges on each side:
 * phones take it as hitSlop; the browser, which has no hitSlop, gets a transparent margin inside
 * the control that catches the pointer.
 */
export function touchReach(drawnHeight: number): number {
  return Math.max(0, (MIN_TOUCH - drawnHeight) / 2);
}

interface ButtonProps {
  label: string;
  onPress?: () => void;
  /** A request is running: the button is disabled and shows a small progress circle. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Screen-reader text when the label alone does not say enough. */
  accessibilityLabel?: string;
  /** What the press does or is about, read after the label. */
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Stretch to the width of the parent. */
  block?: boolean;
  testID?: string;
}

type Variant = 'filled' | 'outlined' | 'text';

function BaseButton({
  variant,
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  accessibilityLabel,
  accessibilityHint,
  style,
  labelStyle,
  block,
  testID,
}: ButtonProps & { variant: Variant }) {
  const theme = useTheme();
  const look =
    variant === 'filled'
      ? theme.components.filledButton
      : variant === 'outlined'
        ? theme.components.outlinedButton
        : theme.components.textButton;
  const inactive = disabled || busy;
  const baseColor = StyleSheet.flatten([look.label, labelStyle]).color as string | undefined;
  const contentColor = inactive ? withOpacity(palette.ink, 0.38) : (baseColor ?? palette.ink);
  const ripple = variant === 'filled' ? withOpacity(palette.white, 0.2) : withOpacity(palette.ink, 0.1);
  const box: ViewStyle = StyleSheet.flatten<ViewStyle>([look.container, style]);
  const drawn = typeof box.height === 'number' ? box.height : typeof box.minHeight === 'number' ? box.minHeight : MIN_TOUCH;
  const reach = touchReach(drawn);
  return (
    <Pressable
      role="button"
      // The visible label is the name; a longer one must start with it, so that speech control
      // finds the button by what it shows.
      aria-label={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      hitSlop={reach > 0 ? reach : undefined}
      android_ripple={{ color: ripple, borderless: false }}
      style={({ pressed }) => [
        styles.base,
        look.container,
        variant === 'filled' && inactive && styles.filledInactive,
        variant === 'outlined' && inactive && styles.outlinedInactive,
        block && styles.block,
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      {reach > 0 ? <View style={[styles.reach, { top: -reach, bottom: -reach }]} /> : null}
      {busy ? (
        // The button itself says it is busy; the circle is only its look.
        <ActivityIndicator size="small" color={contentColor} style={styles.icon} aria-hidden />
      ) : icon ? (
        <Icon name={icon} size={18} color={contentColor} style={styles.icon} />
      ) : null}
      <Text numberOfLines={1} style={[look.label, labelStyle, { color: contentColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The main action: ink pill, white label. */
export function FilledButton(props: ButtonProps) {
  return <BaseButton variant="filled" {...props} />;
}

/** A second action: ink label in a faint ink outline. */
export function OutlinedButton(props: ButtonProps) {
  return <BaseButton variant="outlined" {...props} />;
}

/** A small action in running text: accent label, no box. */
export function TextButton(props: ButtonProps) {
  return <BaseButton variant="text" {...props} />;
}

/**
 * A round icon action with a tap area of at least 48 by 48; `compact` draws it in 40 by 40 for a
 * row that has no room to spare, while its touch area stays 44 by 44 (it reaches 2 beyond its
 * place on each side). `label` is its tooltip and screen-reader text.
 */
export function IconButton({
  icon,
  label,
  onPress,
  color = palette.ink,
  size = 24,
  disabled = false,
  compact = false,
  style,
  children,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the icon, such as a badge. */
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={compact ? undefined : 4}
      android_ripple={{ color: withOpacity(color, 0.15), borderless: true, radius: compact ? 20 : 24 }}
      style={({ pressed }) => [
        styles.iconButton,
        compact && styles.iconButtonCompact,
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      <View>
        <Icon name={icon} size={size} color={disabled ? withOpacity(color, 0.38) : color} />
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    // Clips Android's ripple to the shape; elsewhere the touch margin must not be clipped.
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  reach: { position: 'absolute', left: 0, right: 0 },
  block: { alignSelf: 'stretch' },
  icon: { marginRight: 8 },
  filledInactive: { backgroundColor: withOpacity(palette.ink, 0.12) },
  outlinedInactive: { borderColor: withOpacity(palette.ink, 0.12) },
  pressed: { opacity: 0.82 },
  iconButton: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButtonCompact: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, margin: -(MIN_TOUCH - 40) / 2, borderRadius: MIN_TOUCH / 2 },
});
