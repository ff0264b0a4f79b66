// A button that opens a short menu of choices next to it. The menu floats in a modal layer, so it
// closes on a tap outside it, the back gesture or Escape, and a screen reader stays inside it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { radioMenuItem } from './aria_roles';
import { useChoiceGroup } from './choice_group';
import { Icon, type IconName } from './icons';
import { focusNode, hidePageBehind, notTabbable } from './keys';

export interface MenuChoice<T> {
  value: T;
  label: string;
}

const MENU_WIDTH = 240;
const EDGE = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the menu goes: under the button, its right edge on the button's, kept on screen. */
export function menuPosition(anchor: Anchor | null, screen: { width: number; height: number }): { top: number; left: number } {
  if (!anchor) return { top: 64, left: Math.max(EDGE, screen.width - MENU_WIDTH - EDGE) };
  const left = Math.min(Math.max(EDGE, anchor.x + anchor.width - MENU_WIDTH), screen.width - MENU_WIDTH - EDGE);
  return { top: anchor.y + anchor.height + 4, left: Math.max(EDGE, left) };
}

/**
 * An icon button with a menu of choices; the chosen one (if any) is marked. `label` is the button's
 * tooltip and screen-reader name.
 */
export function PopupMenu<T extends string | number>({
  icon,
  label,
  color = palette.ink,
  choices,
  selected,
  onSelect,
  style,
  testID,
}: {
  icon: IconName;
  label: string;
  color?: string;
  choices: readonly MenuChoice<T>[];
  selected?: T;
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const screen = useWindowDimensions();

  const show = () => {
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    setOpen(true);
  };
  const pick = (value: T) => {
    setOpen(false);
    onSelect(value);
  };
  const at = menuPosition(anchor, screen);

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        aria-haspopup="menu"
        {...(Platform.OS === 'web' ? { title: label } : {})}
        onPress={show}
        hitSlop={4}
        testID={testID}
        android_ripple={{ color: withOpacity(color, 0.15), borderless: true, radius: 24 }}
        style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' && styles.pressed, style]}
      >
        <Icon name={icon} size={24} color={color} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} {...{ 'aria-label': label }}>
        {open ? <_Menu label={label} choices={choices} selected={selected} at={at} onPick={pick} onClose={() => setOpen(false)} /> : null}
      </Modal>
    </>
  );
}

/**
 * The open menu: the keyboard starts on the chosen item (else the first), the arrow keys move,
 * Enter or Space takes one, Escape closes; the page behind is inert meanwhile, and the focus goes
 * back to the button afterwards.
 */
function _Menu<T extends string | number>({
  label,
  choices,
  selected,
  at,
  onPick,
  onClose,
}: {
  label: string;
  choices: readonly MenuChoice<T>[];
  selected?: T;
  at: { top: number; left: number };
  onPick: (value: T) => void;
  onClose: () => void;
}) {
  const layer = useRef<View>(null);
  const nodes = useRef<unknown[]>([]);
  const chosen = choices.findIndex((c) => c.value === selected);
  const member = useChoiceGroup({ count: choices.length, chosen, onChoose: (i) => onPick(choices[i].value), chooseOnMove: false });
  useLayoutEffect(() => hidePageBehind(layer.current), []);
  useEffect(() => {
    const timer = setTimeout(() => focusNode(nodes.current[chosen >= 0 ? chosen : 0]), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      {/* A tap outside closes the menu; keyboards use Escape, so the shade is no Tab stop and is not read. */}
      <Pressable aria-hidden {...notTabbable} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View role="menu" accessibilityLabel={label} accessibilityViewIsModal style={[styles.menu, at]}>
        {choices.map((choice, i) => {
          const on = choice.value === selected;
          const props = member(i);
          return (
            <Pressable
              key={String(choice.value)}
              {...props}
              ref={(node) => {
                props.ref(node);
                nodes.current[i] = node;
              }}
              {...radioMenuItem}
              accessibilityLabel={choice.label}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onPick(choice.value)}
              style={({ pressed }) => [styles.item, (pressed || on) && styles.itemOn]}
            >
              <Text style={[styles.itemText, on && styles.itemTextOn]}>{choice.label}</Text>
              {on ? <Icon name="check" size={20} color={palette.accent} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.82 },
  backdrop: { backgroundColor: withOpacity(palette.ink, 0.08) },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    paddingVertical: 6,
    shadowColor: palette.ink,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { minHeight: 48, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  itemOn: { backgroundColor: withOpacity(palette.blush, 0.6) },
  itemText: { ...inter(400), fontSize: 15, color: palette.bodyText },
  itemTextOn: { ...inter(600), color: palette.ink },
});
