import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, LifecycleState } from './types';

function map(state: AppStateStatus | null | undefined): LifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // "unknown" and "extension" come before the first real state: treat as in the foreground.
      return 'resumed';
  }
}

export function createLifecycle(): AppLifecycle {
  return {
    current: () => map(AppState.currentState),
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (state) => listener(map(state)));
      return () => sub.remove();
    },
  };
}
