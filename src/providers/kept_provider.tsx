import { useIsRestoring } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useCallback, type ReactNode } from 'react';
import { queryClientProvider } from './base';
import { keptListsProvider } from './kept_lists';
import type { Registry } from './registry';

/**
 * The query cache with the lists kept on this device put back first. The pages wait for that
 * (a few milliseconds of reading one entry), so the session knows whose lists are there before
 * any screen watches it.
 */
export function KeptQueryClientProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  const kept = registry.get(keptListsProvider);
  const restored = useCallback(() => kept.restored(), [kept]);
  return (
    <PersistQueryClientProvider
      client={registry.get(queryClientProvider)}
      persistOptions={kept.persistOptions}
      onSuccess={restored}
      onError={restored}
    >
      <_AfterRestore>{children}</_AfterRestore>
    </PersistQueryClientProvider>
  );
}

function _AfterRestore({ children }: { children: ReactNode }) {
  return useIsRestoring() ? null : children;
}
