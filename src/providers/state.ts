// The shared state holders. Each is made once per registry and kept for the whole run.
// Import these through providers/providers, which re-exports this file.
import { Beeper } from '../data/beeper';
import { LocationNotifier } from './location_notifier';
import { platformProvider, tokenStoreProvider } from './providers';
import { provider, type Provider } from './registry';
import { SoundNotifier } from './sound_notifier';

export const locationProvider: Provider<LocationNotifier> = provider('location', (r) => {
  const platform = r.get(platformProvider);
  const notifier = new LocationNotifier(platform.location, platform.lifecycle);
  notifier.build();
  return notifier;
});

export const soundProvider: Provider<SoundNotifier> = provider('sound', (r) => {
  const notifier = new SoundNotifier(r.get(tokenStoreProvider), () => r.get(beeperProvider));
  notifier.build();
  return notifier;
});

export const beeperProvider: Provider<Beeper> = provider(
  'beeper',
  (r) => new Beeper(() => r.get(soundProvider).state, r.get(platformProvider).audio),
);
