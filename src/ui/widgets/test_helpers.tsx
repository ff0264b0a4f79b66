// Test-only: renders elements inside what the root normally provides (registry, query cache,
// safe area), with fake device adapters.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakePlatform, type FakePlatform } from '../../../test/fakes';
import { RegistryContext } from '../../providers/context';
import { createRegistry, override, platformProvider, queryClientProvider, type Override, type Registry } from '../../providers/providers';

/**
 * With initial metrics the safe area provider renders its children at once, without waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default platform is built anew on each call, so tests that pass none do not share a fake.
 */
export function testRegistry(overrides: readonly Override[] = [], platform: FakePlatform = fakePlatform()) {
  const registry = createRegistry([override(platformProvider, platform), ...overrides]);
  return { registry, platform };
}

/**
 * The query client comes from the registry given to the context, so overriding queryClientProvider
 * also changes the client that query hooks use.
 */
export function Providers({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryContext.Provider value={registry}>
        <QueryClientProvider client={registry.get(queryClientProvider)}>{children}</QueryClientProvider>
      </RegistryContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Omitted options fall back to the defaults of testRegistry. The providers are part of the
 * rendered element, so a later rerender must wrap its element in Providers again, with the
 * returned registry.
 */
export function renderWithProviders(ui: ReactElement, options: { overrides?: readonly Override[]; platform?: FakePlatform } = {}) {
  const { registry, platform } = testRegistry(options.overrides, options.platform);
  return { registry, platform, ...render(<Providers registry={registry}>{ui}</Providers>) };
}
