// The open sheets of the whole app and the layer that draws them, shared by the phone and web
// forms of the sheet (sheet.tsx, sheet.web.tsx), which differ only in the card itself.
//
// Bottom sheets behind one promise: `showSheet` resolves with what the sheet closed with, or
// undefined when it was dismissed (dragged down, tapped outside, the back gesture).
//
// Sheets render inside a `SheetHost`. A host may sit in any screen: the sheets are drawn in a
// full-screen modal layer, so where the host sits decides only which React context the sheet sees.
// A sheet belongs to the host that was focused last when it opened (tab screens stay mounted, so
// several hosts may exist): it shows only while that screen is in focus, and goes, resolving with
// undefined, when that screen goes.
//
// For assistive technology the open sheets are one modal dialog named by the top sheet: the page
// behind is inert and hidden, a covered sheet is hidden, the keyboard focus moves into each sheet
// as it opens and goes back to the control that opened it when it closes.
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { focusFirstInside, focusNode, focusedNode, hidePageBehind, inertWhile } from './keys';

export type CloseSheet<T> = (result?: T) => void;

export interface SheetOptions {
  /**
   * Heights as fractions of the height inside the safe area: the sheet opens at `initial` and, on a
   * phone, drags between `min` and `max` (the web's sheet stays at `initial`). Without them the
   * sheet is as tall as its content, up to the screen.
   */
  heights?: { initial: number; min: number; max: number };
  /** Keep the sheet below the status bar and notch (the draggable forms do). */
  insideSafeArea?: boolean;
  /** The sheet's name as a dialog, read when it opens: as a rule its title. */
  accessibilityLabel?: string;
}

export interface SheetEntry {
  readonly id: number;
  /** The host that draws this sheet. */
  readonly host: number;
  readonly render: (close: CloseSheet<unknown>) => ReactNode;
  readonly options: SheetOptions;
  /** Hands the result to the opener (the first call wins). */
  readonly resolve: (result: unknown) => void;
  /** Takes the sheet off the screen; a sheet removed without a result resolves with undefined. */
  readonly remove: () => void;
}

// --- the open sheets and the hosts, shared by the whole app ---------------------------------

let entries: readonly SheetEntry[] = [];
// Sheets that have given their answer and are sliding away: they no longer take touches or hold
// the screen reader, so the sheet under them is usable at once.
let closing: ReadonlySet<number> = new Set();
let nextId = 1;
const listeners = new Set<() => void>();
// Hosts in the order they were last focused; the last one draws.
let hosts: readonly number[] = [];
let nextHost = 1;

function emit() {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// What had the keyboard focus when each open sheet was asked for.
const openerOf = new Map<number, unknown>();

function setEntries(next: readonly SheetEntry[]) {
  entries = next;
  for (const id of [...openerOf.keys()]) if (!next.some((e) => e.id === id)) openerOf.delete(id);
  const open = new Set(next.map((e) => e.id));
  closing = new Set([...closing].filter((id) => open.has(id)));
  emit();
}

function claim(host: number) {
  hosts = [...hosts.filter((h) => h !== host), host];
  emit();
}

function release(host: number) {
  hosts = hosts.filter((h) => h !== host);
  emit();
}

/**
 * Opens a sheet and waits for it to close. `render` receives the close action: call it with the
 * sheet's result; a dismissal resolves with undefined. Rejects when no host is mounted.
 */
export function showSheet<T>(render: (close: CloseSheet<T>) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  if (hosts.length === 0) return Promise.reject(new Error('showSheet needs a SheetHost in the screen'));
  const host = hosts[hosts.length - 1];
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    // Taken now: once the sheet draws, a field of its own may already have the focus.
    openerOf.set(id, focusedNode());
    let settled = false;
    const entry: SheetEntry = {
      id,
      host,
      render: render as (close: CloseSheet<unknown>) => ReactNode,
      options,
      resolve: (result) => {
        if (settled) return;
        settled = true;
        closing = new Set([...closing, id]);
        emit();
        resolve(result as T | undefined);
      },
      remove: () => {
        entry.resolve(undefined);
        if (entries.some((e) => e.id === id)) setEntries(entries.filter((e) => e.id !== id));
      },
    };
    setEntries([...entries, entry]);
  });
}

/** Dismisses every open sheet (each resolves with undefined). For leaving a screen in a hurry. */
export function dismissAllSheets(): void {
  for (const e of [...entries]) e.remove();
}

/** Whether any sheet is open; lets tests and the back handling ask. */
export function sheetsOpen(): number {
  return entries.length;
}

/** Sheets whose screen has gone cannot be answered any more. */
function dropSheetsOf(host: number) {
  for (const e of entries.filter((x) => x.host === host)) e.remove();
}

function useFocusClaim(host: number) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) {
      claim(host);
      return () => {
        release(host);
        dropSheetsOf(host);
      };
    }
    if (navigation.isFocused()) claim(host);
    const offFocus = navigation.addListener('focus', () => claim(host));
    const offBlur = navigation.addListener('blur', () => release(host));
    return () => {
      offFocus();
      offBlur();
      release(host);
      dropSheetsOf(host);
    };
  }, [navigation, host]);
}

/** What a platform draws for one open sheet: the card, its shade and its slide. */
export interface SheetFrameProps {
  entry: SheetEntry;
  /** It has given its answer and is sliding away. */
  leaving: boolean;
  /** Another sheet lies over it. */
  covered: boolean;
}

/**
 * A `SheetHost` drawing each sheet with `Frame`, all of them inside `Root` (what the frames need
 * above them, such as a gesture root).
 */
export function makeSheetHost(Frame: ComponentType<SheetFrameProps>, Root: ComponentType<{ children: ReactNode }>) {
  /** Draws the open sheets when this host is the one in focus. Put one in each screen that opens sheets. */
  return function SheetHost() {
    const [host] = useState(() => nextHost++);
    useFocusClaim(host);
    const all = useSyncExternalStore(subscribe, () => entries, () => entries);
    const leaving = useSyncExternalStore(subscribe, () => closing, () => closing);
    const focused = useSyncExternalStore(subscribe, () => hosts.includes(host), () => false);
    const open = useMemo(() => all.filter((e) => e.host === host), [all, host]);
    if (!focused || open.length === 0) return null;
    const top = open.filter((e) => !leaving.has(e.id)).pop() ?? open[open.length - 1];
    return (
      <Modal
        transparent
        visible
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => top.remove()}
        aria-label={top.options.accessibilityLabel}
        testID="sheet-layer"
      >
        <Root>
          <_FocusKeeper top={leaving.has(top.id) ? null : top.id} />
          {open.map((entry) => (
            <Frame key={entry.id} entry={entry} leaving={leaving.has(entry.id)} covered={entry !== top && !leaving.has(entry.id)} />
          ))}
        </Root>
      </Modal>
    );
  };
}

// The host element of each open sheet's content, for moving the keyboard focus into it.
const frameNodes = new Map<number, unknown>();

/**
 * Keeps the keyboard focus with the top sheet: each new sheet takes it, and when a sheet goes the
 * control that opened it gets it back (also when the last sheet goes and the page returns). Hides
 * the page behind while any sheet is open.
 */
function _FocusKeeper({ top }: { top: number | null }) {
  const marker = useRef<View>(null);
  const openers = useRef(new Map<number, unknown>());
  const shown = useRef<number[]>([]);

  useLayoutEffect(() => {
    const showPage = hidePageBehind(marker.current);
    const firstOpeners = openers.current;
    const stack = shown.current;
    return () => {
      showPage();
      // The layer is going and the page is back: what opened the first sheet takes the focus.
      focusNode(firstOpeners.get(stack[0]));
    };
  }, []);

  useEffect(() => {
    if (top == null) return;
    const stack = shown.current;
    if (!stack.includes(top)) {
      openers.current.set(top, openerOf.get(top) ?? null);
      stack.push(top);
      // The sheet's content may mount a frame later than the layer.
      let tries = 0;
      const moveIn = () => {
        if (focusFirstInside(frameNodes.get(top)) || ++tries > 20) return;
        timer = setTimeout(moveIn, 50);
      };
      let timer = setTimeout(moveIn, 0);
      return () => clearTimeout(timer);
    }
    // A sheet above this one went: give the focus back to what opened that sheet. Not at once:
    // a sheet closed by Enter would hand the rest of that key press to its opener, which would
    // open it again.
    let opener: unknown = null;
    while (stack.length > 0 && stack[stack.length - 1] !== top) {
      const gone = stack.pop()!;
      opener = openers.current.get(gone);
      openers.current.delete(gone);
    }
    if (!opener) return;
    const timer = setTimeout(() => focusNode(opener), 0);
    return () => clearTimeout(timer);
  }, [top]);
  return <View ref={marker} aria-hidden style={styles.marker} />;
}

/**
 * The box around a sheet's own content, inside the platform's card: what the keyboard focus moves
 * into, and what tells the screen reader which sheet is the live one.
 */
export function SheetContent({
  entry,
  leaving,
  covered,
  style,
  children,
}: SheetFrameProps & { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View
      ref={(node) => {
        if (node) frameNodes.set(entry.id, node);
        else frameNodes.delete(entry.id);
      }}
      style={style}
      // Only the top sheet speaks to the screen reader; the ones under it and the one sliding
      // away are silent, and out of reach of Tab.
      accessibilityViewIsModal={!leaving && !covered}
      aria-hidden={leaving || covered}
      {...inertWhile(leaving || covered)}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-label={entry.options.accessibilityLabel}
    >
      {children}
    </View>
  );
}

// How long a sheet may take to slide away before it is removed anyway.
export const CLOSE_FALLBACK_MS = 450;

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
});
