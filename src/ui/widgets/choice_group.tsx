// Keyboard behaviour of a group of choices (radios, tabs, the options of a list): one Tab stop for
// the whole group, on the chosen member; the arrow keys, Home and End move between the members;
// Space (and Enter) takes the focused one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { focusNode, groupKeys, tabStop, type KeyProps, type NavKey } from './keys';

/**
 * The member a key moves to from `from`: the next or previous enabled one (wrapping around), the
 * first or the last enabled one; `from` itself when no other member is enabled.
 */
export function moveIndex(from: number, key: Exclude<NavKey, 'activate'>, count: number, enabled: (i: number) => boolean = () => true): number {
  if (count <= 0) return from;
  if (key === 'down') key = 'next';
  if (key === 'up') key = 'prev';
  const order =
    key === 'first'
      ? Array.from({ length: count }, (_, i) => i)
      : key === 'last'
        ? Array.from({ length: count }, (_, i) => count - 1 - i)
        : Array.from({ length: count - 1 }, (_, i) => (key === 'next' ? from + 1 + i : from - 1 - i + count * 2) % count);
  return order.find(enabled) ?? from;
}

/** The member Tab reaches: the chosen one when it is enabled, else the first enabled one. */
export function stopIndex(chosen: number, count: number, enabled: (i: number) => boolean = () => true): number {
  if (chosen >= 0 && chosen < count && enabled(chosen)) return chosen;
  return moveIndex(count - 1, 'next', count, enabled);
}

export interface ChoiceGroupOptions {
  count: number;
  /** The chosen member, or -1. */
  chosen: number;
  /** Takes a member (a press, Space, or an arrow key when `chooseOnMove`). */
  onChoose: (index: number) => void;
  enabled?: (index: number) => boolean;
  /**
   * Radios take the member the arrows move to; tabs and list options only move the focus, and
   * Space or Enter takes it.
   */
  chooseOnMove?: boolean;
}

export type MemberProps = KeyProps & { ref: (node: unknown) => void };

/** Gives the props of member i of a group: its Tab stop, its keys and a ref for moving the focus. */
export function useChoiceGroup({ count, chosen, onChoose, enabled = () => true, chooseOnMove = true }: ChoiceGroupOptions): (index: number) => MemberProps {
  const nodes = useRef<unknown[]>([]);
  // The member that keeps the Tab stop: where the arrows left the focus, else the chosen one.
  const [active, setActive] = useState(-1);
  useEffect(() => setActive(-1), [chosen]);
  const stop = active >= 0 && active < count && enabled(active) ? active : stopIndex(chosen, count, enabled);

  const latest = useRef({ count, onChoose, enabled, chooseOnMove });
  latest.current = { count, onChoose, enabled, chooseOnMove };

  const onKey = useCallback((index: number, key: NavKey): boolean => {
    const group = latest.current;
    if (key === 'activate') {
      if (group.enabled(index)) group.onChoose(index);
      return true;
    }
    const next = moveIndex(index, key, group.count, group.enabled);
    if (next === index) return true;
    setActive(next);
    focusNode(nodes.current[next]);
    if (group.chooseOnMove) group.onChoose(next);
    return true;
  }, []);

  return (index: number) => ({
    ref: (node: unknown) => {
      nodes.current[index] = node;
    },
    ...tabStop(index === stop),
    ...groupKeys((key) => onKey(index, key)),
  });
}
