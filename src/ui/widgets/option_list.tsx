// The list a drop-down field opens: a modal list box over a shade. The keyboard starts on the
// chosen option, the arrow keys, Home and End move, Enter or Space takes an option, Escape closes;
// the page behind is inert and hidden meanwhile, and the focus goes back to the field afterwards.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { listBox } from './aria_roles';
import { useChoiceGroup } from './choice_group';
import { Icon } from './icons';
import { focusNode, groupKeys, hidePageBehind, notTabbable, type KeyProps } from './keys';

export interface ListedOption {
  key: string;
  label: string;
}

export function OptionList({
  open,
  title,
  options,
  chosen,
  onPick,
  onClose,
}: {
  open: boolean;
  /** The field's label: the list's heading and its name. */
  title: string;
  options: readonly ListedOption[];
  /** The index of the chosen option, or -1. */
  chosen: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  // Mounted only while open: in the browser a modal takes its layer at the end of the page when it
  // mounts, and a field inside a sheet would otherwise hold a layer the sheet made inert on opening.
  if (!open) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <_List title={title} options={options} chosen={chosen} onPick={onPick} onClose={onClose} />
    </Modal>
  );
}

function _List({
  title,
  options,
  chosen,
  onPick,
  onClose,
}: {
  title: string;
  options: readonly ListedOption[];
  chosen: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  const marker = useRef<View>(null);
  const nodes = useRef<unknown[]>([]);
  const member = useChoiceGroup({ count: options.length, chosen, onChoose: onPick, chooseOnMove: false });

  useLayoutEffect(() => hidePageBehind(marker.current), []);
  useEffect(() => {
    // The list fades in; the chosen option (else the first) takes the focus once it is there.
    const timer = setTimeout(() => focusNode(nodes.current[chosen >= 0 ? chosen : 0]), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.layer} ref={marker}>
      {/* The shade closes the list on a tap; keyboards use Escape, so it is no Tab stop and is not read. */}
      <Pressable aria-hidden {...notTabbable} onPress={onClose} style={StyleSheet.absoluteFill} />
      <View style={styles.menu} accessibilityViewIsModal>
        <Text style={styles.menuTitle} aria-hidden>
          {title}
        </Text>
        <ScrollView {...listBox} aria-label={title}>
          {options.map((option, i) => {
            const selected = i === chosen;
            const props = member(i);
            return (
              <Pressable
                key={option.key}
                {...props}
                ref={(node) => {
                  props.ref(node);
                  nodes.current[i] = node;
                }}
                role="option"
                aria-selected={selected}
                onPress={() => onPick(i)}
                style={({ pressed }) => [styles.option, (selected || pressed) && styles.optionOn]}
              >
                <Text style={[styles.optionText, selected && styles.optionTextOn]}>{option.label}</Text>
                {selected ? <Icon name="check" size={20} color={palette.accent} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/** Keys of a closed drop-down field: the arrows and Space open its list, as Enter does. */
export function fieldKeys(openList: () => void): KeyProps {
  return groupKeys((key) => {
    if (key === 'up' || key === 'down' || key === 'activate') {
      openList();
      return true;
    }
    return false;
  });
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: withOpacity(palette.ink, 0.32) },
  menu: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    maxHeight: '70%',
    backgroundColor: palette.white,
    borderRadius: 20,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  menuTitle: { ...inter(600), fontSize: 13, color: palette.muted, paddingHorizontal: 20, paddingVertical: 10 },
  option: {
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  optionOn: { backgroundColor: withOpacity(palette.blush, 0.6) },
  optionText: { ...inter(400), fontSize: 16, color: palette.bodyText, flexShrink: 1 },
  optionTextOn: { ...inter(600), color: palette.ink },
});
