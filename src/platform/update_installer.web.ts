import type { UpdateInstaller } from './types';

// Browsers always run the newest web build; there is nothing to install in place.
export function createUpdateInstaller(): UpdateInstaller {
  return {
    supported: false,
    start(_options, onEvent) {
      onEvent({ kind: 'installationError' });
      return { cancel: () => undefined };
    },
  };
}
