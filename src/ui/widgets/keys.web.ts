import type { KeyboardEvent } from 'react';
import type { KeyProps, NavKey } from './keys';

export type { KeyProps, NavKey } from './keys';

const KEYS: Readonly<Record<string, NavKey>> = {
  ArrowRight: 'next',
  ArrowDown: 'down',
  ArrowLeft: 'prev',
  ArrowUp: 'up',
  Home: 'first',
  End: 'last',
  ' ': 'activate',
  Spacebar: 'activate',
};

export function spacePresses(onPress: (() => void) | undefined): KeyProps {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (!onPress || (e.key !== ' ' && e.key !== 'Spacebar') || e.target !== e.currentTarget) return;
      // Space would otherwise scroll the page.
      e.preventDefault();
      if (!e.repeat) onPress();
    },
  };
}

export function groupKeys(onKey: (key: NavKey) => boolean): KeyProps {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      const key = KEYS[e.key];
      if (!key || e.altKey || e.ctrlKey || e.metaKey || e.target !== e.currentTarget) return;
      if (key === 'activate' && e.repeat) {
        e.preventDefault();
        return;
      }
      if (onKey(key)) e.preventDefault();
    },
  };
}

export function tabStop(stop: boolean): KeyProps {
  return { tabIndex: stop ? 0 : -1 };
}

export const notTabbable: KeyProps = { tabIndex: -1 };

export function inertWhile(on: boolean): KeyProps {
  return { inert: on };
}

export function linkTo(url: string): KeyProps {
  return { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
}

export function scrollRegion(label: string): KeyProps {
  return { tabIndex: 0, role: 'group', 'aria-label': label };
}

export function focusNode(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}

export function focusedNode(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function focusFirstInside(node: unknown): boolean {
  if (!(node instanceof HTMLElement)) return false;
  // A field that took the focus by itself as it appeared keeps it.
  if (node.contains(document.activeElement)) return true;
  const first = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find((el) => !el.closest('[aria-hidden="true"]'));
  const target = first ?? node;
  if (!first && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
  return document.activeElement === target;
}

// Elements of the page made inert by each open overlay, to give back when it goes.
const hidden = new Map<HTMLElement, number>();

// Modal layers covered by a newer one: react-native-web takes the dialog role off a covered modal
// but leaves its aria-modal, which is then an attribute of a plain element. It is given back with
// the rest.
const coveredModals = new Map<HTMLElement, HTMLElement[]>();

function hide(el: HTMLElement) {
  const n = hidden.get(el) ?? 0;
  if (n === 0) {
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
    const modals = Array.from(el.querySelectorAll<HTMLElement>('[aria-modal]'));
    modals.forEach((m) => m.removeAttribute('aria-modal'));
    if (modals.length > 0) coveredModals.set(el, modals);
  }
  hidden.set(el, n + 1);
}

function unhide(el: HTMLElement) {
  const n = (hidden.get(el) ?? 1) - 1;
  if (n > 0) {
    hidden.set(el, n);
    return;
  }
  hidden.delete(el);
  el.removeAttribute('inert');
  el.removeAttribute('aria-hidden');
  coveredModals.get(el)?.forEach((m) => m.setAttribute('aria-modal', 'true'));
  coveredModals.delete(el);
}

export function hidePageBehind(overlay: unknown): () => void {
  if (!(overlay instanceof HTMLElement) || typeof document === 'undefined') return () => undefined;
  // Overlays are drawn in layers of their own at the end of the body: everything else there (the
  // app, and the layers of overlays under this one) goes quiet.
  let layer: HTMLElement = overlay;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  const others = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== layer && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName),
  );
  others.forEach(hide);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    others.forEach(unhide);
  };
}
