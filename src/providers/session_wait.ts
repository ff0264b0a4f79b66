import type { Me } from '../data/models';
import { lastKnown } from './async_value';
import type { AuthNotifier } from './auth_notifier';

/**
 * The signed-in user once the session has finished restoring (at once when it has). A step that
 * needs an account waits for this instead of reading the session mid-restore, where a signed-in
 * user still looks signed out. A failed restore counts as the user last known, if any.
 */
export function settledUser(auth: AuthNotifier): Promise<Me | null> {
  auth.start();
  return new Promise((resolve) => {
    const settle = (): boolean => {
      const state = auth.store.getState();
      if (state.status === 'loading') return false;
      resolve(lastKnown(state)?.value ?? null);
      return true;
    };
    if (settle()) return;
    const stop = auth.store.subscribe(() => {
      if (settle()) stop();
    });
  });
}
