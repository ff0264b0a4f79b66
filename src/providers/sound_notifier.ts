import { createStore, type StoreApi } from 'zustand/vanilla';
import type { TokenStore } from '../data/token_store';

interface Beep {
  play(): Promise<void>;
}

/** Whether message sounds are on. On until the stored setting says otherwise. */
export class SoundNotifier {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => true);
  // Once the user has chosen, a stored value that arrives late must not undo the choice.
  private chosen = false;

  constructor(
    private readonly tokens: TokenStore,
    private readonly beeper: () => Beep,
  ) {}

  get state(): boolean {
    return this.store.getState();
  }

  build(): void {
    this.tokens.soundOn.then(
      (on) => {
        if (!this.chosen) this.store.setState(on, true);
      },
      () => undefined,
    );
  }

  async set(on: boolean): Promise<void> {
    this.chosen = true;
    this.store.setState(on, true);
    // A sample, so the user hears what was switched on.
    if (on) void this.beeper().play();
    try {
      await this.tokens.setSoundOn(on);
    } catch {
      // The setting still holds for this run.
    }
  }
}
