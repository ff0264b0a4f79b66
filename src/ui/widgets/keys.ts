// Keyboard and focus handling of the shared controls. Phones have no Tab key and their screen
// readers move by their own gestures, so on phones these give nothing; the browser build has the
// real ones (keys.web.ts).

/**
 * What a key does to a group of choices (radios, tabs, list options): right and left arrows give
 * next and prev, down and up give down and up (a row of choices takes them as next and prev, a
 * grid of days as a week on or back), Home and End first and last, Space activate.
 */
export type NavKey = 'next' | 'prev' | 'up' | 'down' | 'first' | 'last' | 'activate';

/** Props spread onto a pressable: a key handler and, in a roving group, its Tab stop. */
export type KeyProps = object;

/** Space presses the control, as Enter already does (the web build only does that for buttons). */
export function spacePresses(_onPress: (() => void) | undefined): KeyProps {
  return {};
}

/** Handles the arrow keys, Home, End and Space of one member of a group; `onKey` says whether it used the key. */
export function groupKeys(_onKey: (key: NavKey) => boolean): KeyProps {
  return {};
}

/** One Tab stop per group: only the member that is `stop` is reached by Tab. */
export function tabStop(_stop: boolean): KeyProps {
  return {};
}

/** Takes a control out of the Tab order (a backdrop, a larger touch area over a real button). */
export const notTabbable: KeyProps = {};

/** While `on`, nothing inside can take the focus or a pointer (a covered sheet). */
export function inertWhile(_on: boolean): KeyProps {
  return {};
}

/**
 * Makes a text a real link to an address on the web (Tab reaches it, Enter follows it, the browser
 * offers to open it in a new tab); phones open the address through the press handler instead.
 */
export function linkTo(_url: string): KeyProps {
  return {};
}

/**
 * A strip that scrolls sideways and holds nothing focusable (photos): the browser's keyboard users
 * scroll it with the arrow keys once Tab has reached it, so it is a named Tab stop there.
 */
export function scrollRegion(_label: string): KeyProps {
  return {};
}

/** Moves the keyboard focus to a host element, where the platform has one. */
export function focusNode(_node: unknown): void {}

/** The element that has the keyboard focus now, to give it back later. */
export function focusedNode(): unknown {
  return null;
}

/** Focuses the first control inside a host element, else the element itself; focus already inside stays. */
export function focusFirstInside(_node: unknown): boolean {
  return false;
}

/**
 * Makes everything behind an overlay (given by a host element inside it) inert and hidden from
 * screen readers until the returned function is called. Overlays may stack; what is behind comes
 * back when the last one over it goes.
 */
export function hidePageBehind(_overlay: unknown): () => void {
  return () => undefined;
}
