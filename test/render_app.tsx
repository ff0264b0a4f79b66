// Renders screens the way the app does: inside the real registry (with fakes passed as overrides),
// the query cache, the theme, safe-area metrics and the short-message host, and, for screens that
// navigate, inside a router with the routes a test names.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RegistryContext } from '../src/providers/context';
import { createRegistry, override, platformProvider, queryClientProvider, type Override, type Registry } from '../src/providers/providers';
import { MessageHost } from '../src/ui/widgets/message';
import { dismissAllSheets } from '../src/ui/widgets/sheet';
import { fakePlatform, type FakePlatform } from './fakes';

export const PHONE = { width: 390, height: 844 };

export interface Harness {
  registry: Registry;
  platform: FakePlatform;
}

export function makeHarness(overrides: readonly Override[] = [], platform: FakePlatform = fakePlatform()): Harness {
  const registry = createRegistry([override(platformProvider, platform), ...overrides]);
  return { registry, platform };
}

export function AppProviders({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...PHONE }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <RegistryContext.Provider value={registry}>
        <QueryClientProvider client={registry.get(queryClientProvider)}>
          <View style={{ flex: 1 }}>
            {children}
            <MessageHost />
          </View>
        </QueryClientProvider>
      </RegistryContext.Provider>
    </SafeAreaProvider>
  );
}

/** One element inside the providers, without a router. */
export function renderInApp(ui: ReactElement, harness: Harness = makeHarness()) {
  dismissAllSheets();
  const result = render(<AppProviders registry={harness.registry}>{ui}</AppProviders>);
  return { ...harness, ...result };
}

/**
 * Routes inside the providers, starting at `initialUrl`; the result tells the current path, so a
 * test can check where a tap went.
 */
export function renderRoutes(routes: Record<string, ComponentType>, initialUrl: string, harness: Harness = makeHarness()) {
  dismissAllSheets();
  const result = renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders registry={harness.registry}>{children}</AppProviders>,
  });
  return { ...harness, ...result };
}
