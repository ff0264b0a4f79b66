import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppLifecycle, DeviceLocation, Position } from '../platform/types';

export type LocPhase = 'idle' | 'asking' | 'ready' | 'denied' | 'deniedForever' | 'unavailable';

/** Where the device is, to about 100 m. Kept in memory only; never stored on the device. */
export interface LocationState {
  readonly phase: LocPhase;
  readonly lat: number | null;
  readonly lng: number | null;
}

export const initialLocation: LocationState = Object.freeze({ phase: 'idle', lat: null, lng: null });

const LAST_KNOWN_MAX_AGE_MS = 120_000;
const LOW_ACCURACY_LIMIT_MS = 8_000;
const HIGH_ACCURACY_LIMIT_MS = 30_000;
/**
 * How long the start waits for the position of a permission granted earlier before lists load
 * without it: a rough fix usually comes within a second, and a hung one must not hold them up.
 */
export const START_WAIT_MS = 3_000;

/** Three decimals, halves away from zero. */
export function _round3(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000;
}

// The native adapter gives up with "Timed out"; the browser's geolocation reports code 3 (TIMEOUT).
function isTimeOut(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  return code === 3 || name === 'TimeoutError' || (typeof message === 'string' && /timed? ?out/i.test(message));
}

function phaseOnly(phase: LocPhase): LocationState {
  return { phase, lat: null, lng: null };
}

export class LocationNotifier {
  readonly store: StoreApi<LocationState> = createStore<LocationState>(() => initialLocation);
  /**
   * True from `build` while the start looks for a position the user allowed before, at most
   * START_WAIT_MS: a list that loads now would load again as soon as the position arrives.
   */
  readonly starting: StoreApi<boolean> = createStore<boolean>(() => false);
  private busy = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly location: DeviceLocation,
    private readonly lifecycle: AppLifecycle,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): LocationState {
    return this.store.getState();
  }

  /** Starts idle; a user who allowed the position earlier gets it at once, without a prompt. */
  build(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.refresh();
    });
    void this._useIfAlreadyAllowed();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.started();
  }

  /**
   * Takes one position. A visible request shows the asking phase and may show the permission
   * dialog; a silent one changes nothing unless it gets a new position. Never fails.
   */
  async request({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const previous = this.state;
    const fail = (phase: LocPhase) => {
      if (silent) return;
      // A position we already had is still better than none.
      this.set(previous.phase === 'ready' ? previous : phaseOnly(phase));
    };
    try {
      if (!silent) this.set({ phase: 'asking', lat: previous.lat, lng: previous.lng });
      if (!(await this.location.serviceEnabled())) {
        fail('unavailable');
        return;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied' && !silent) permission = await this.location.requestPermission();
      if (permission === 'deniedForever') {
        if (!silent) this.set(phaseOnly('deniedForever'));
        return;
      }
      if (permission === 'denied') {
        if (!silent) this.set(phaseOnly('denied'));
        return;
      }
      const fix = silent ? await this._freshPosition() : await this.recentOrFresh();
      this.set({ phase: 'ready', lat: _round3(fix.latitude), lng: _round3(fix.longitude) });
    } catch {
      fail('unavailable');
    } finally {
      this.busy = false;
    }
  }

  /** Follows the user with a new fix when a position is already known; otherwise does nothing. */
  refresh(): Promise<void> {
    if (this.state.phase !== 'ready') return Promise.resolve();
    return this.request({ silent: true });
  }

  forget(): void {
    this.set(initialLocation);
  }

  private async recentOrFresh(): Promise<Position> {
    let last: Position | null = null;
    try {
      last = await this.location.lastKnown();
    } catch {
      last = null;
    }
    if (last && Math.abs(this.now() - last.timestamp) < LAST_KNOWN_MAX_AGE_MS) return last;
    return this._freshPosition();
  }

  /** A quick rough fix first; only when that runs out of time, a precise one with more patience. */
  private async _freshPosition(): Promise<Position> {
    try {
      return await this.location.current('low', LOW_ACCURACY_LIMIT_MS);
    } catch (error) {
      if (!isTimeOut(error)) throw error;
    }
    return this.location.current('high', HIGH_ACCURACY_LIMIT_MS);
  }

  private async _useIfAlreadyAllowed(): Promise<void> {
    this.starting.setState(true, true);
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => this.started(), START_WAIT_MS);
    try {
      if ((await this.location.checkPermission()) === 'granted') await this.request();
    } catch {
      // Without an earlier permission the screens offer the prompt instead.
    } finally {
      this.started();
    }
  }

  private started(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.starting.getState()) this.starting.setState(false, true);
  }

  private set(state: LocationState): void {
    this.store.setState(state, true);
  }
}
