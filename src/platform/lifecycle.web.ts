import type { AppLifecycle, LifecycleState } from './types';

// A browser tab is "resumed" while visible and "hidden" while another tab or app covers it.
function now(): LifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

export function createLifecycle(): AppLifecycle {
  return {
    current: now,
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const handler = () => listener(now());
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}
