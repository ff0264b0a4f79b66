// First: the browser starts connecting to the API while the rest of the app starts.
import '../core/api_preconnect';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { OrbennaApp } from '../app';
import { palette } from '../core/theme';
import { main } from '../main';
import { queryClientProvider, type Registry } from '../providers/providers';
import { prefetchPagesWhenIdle } from '../ui/frame/pages_prefetch';
import { DocumentTitle } from '../ui/widgets/document_title';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Start-up runs once per process; a re-render of the root keeps the same registry and router.
let started: Promise<Registry> | null = null;

export default function RootLayout() {
  const [registry, setRegistry] = useState<Registry | null>(null);
  useEffect(() => {
    started ??= main();
    let shown = true;
    started.then((r) => {
      if (shown) setRegistry(r);
    });
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    if (!registry) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // The other pages arrive once home has what it asked for, so the first visit does not wait.
    prefetchPagesWhenIdle(registry.get(queryClientProvider));
  }, [registry]);
  if (!registry) return null;
  return (
    <OrbennaApp registry={registry}>
      {/* The shell first; every other page is pushed over it, covering the bottom bar. */}
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.cream } }}>
        <Stack.Screen name="(tabs)" />
      </Stack>
      <DocumentTitle />
    </OrbennaApp>
  );
}
