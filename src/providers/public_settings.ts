// What the server publishes to everyone. Import through providers/providers.
import type { PublicSettings } from '../data/models';
import { SettingsRepository } from '../data/repositories';
import { apiClientProvider } from './session';
import { provider, query } from './registry';

export const settingsRepoProvider = provider('settingsRepo', (r) => new SettingsRepository(r.get(apiClientProvider)));

/**
 * The Premium offer. Loaded afresh on each visit of a form that states it, since the offer can
 * change between two visits and a person must agree to the one in force.
 */
export const publicSettingsProvider = query<PublicSettings>('publicSettings', 'autoDispose', (r) =>
  r.get(settingsRepoProvider).publicSettings(),
);
