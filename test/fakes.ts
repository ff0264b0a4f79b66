// Fakes of the device adapters. Each records what the app asked of it and lets a test script
// the answers; pass them to createRegistry through fakePlatform().
import type {
  AppLifecycle,
  AudioPlayer,
  DeviceLocation,
  LifecycleState,
  PackageInfo,
  PackageInfoSource,
  PermissionStatus,
  PhotoPicker,
  PickedPhoto,
  Platform,
  Position,
  SecureStorage,
  UpdateEvent,
  UpdateInstaller,
  UrlOpener,
} from '../src/platform/types';

/**
 * `values` is open to tests, which can read or change it without going through check() and so
 * without using up a scripted failure.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Fails one operation only, whichever of read, write or delete comes next.
   */
  failNext: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check() {
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before the throw, so a retry of the same operation succeeds.
      this.failNext = null;
      throw error;
    }
  }

  async read(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    // Runs before the map is touched, so a failed write leaves the old value in place. As the
    // method is async, the throw reaches the caller as a rejected promise.
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.check();
    this.values.delete(key);
  }
}

export class FakePackageInfo implements PackageInfoSource {
  /**
   * An Error here makes every load() reject until the test assigns something else, unlike the
   * one-time `failNext` of the storage.
   */
  constructor(public info: PackageInfo | Error = { os: 'android', versionName: '1.0.0', buildNumber: '1' }) {}

  async load() {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();

  current() {
    return this.state;
  }

  subscribe(listener: (s: LifecycleState) => void) {
    // Being a set, it holds a function subscribed twice only once, and the first unsubscribe
    // removes it. The current state is not sent on subscribing.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState) {
    // Set before the listeners run, so one that calls current() sees the new state.
    this.state = state;
    // Walks a copy: a listener added during the round waits for the next emit, and one removed
    // during it is still called this time.
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * A plain value resolves, an Error rejects, and a function is called afresh for each question, so
 * it can vary its answers or hold a promise open.
 */
type Step<T> = T | Error | (() => Promise<T>);

async function answer<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => Promise<T>)();
  return step;
}

export class FakeLocation implements DeviceLocation {
  enabled: Step<boolean> = true;
  permission: PermissionStatus = 'granted';
  /**
   * What requestPermission() turns `permission` into. For a user who agrees when asked, set
   * `permission` to 'denied' and leave this at 'granted'.
   */
  afterRequest: PermissionStatus = 'granted';
  last: Step<Position | null> = null;
  /** Answers to current(), keyed by accuracy. */
  fix: Record<'low' | 'high', Step<Position>> = {
    low: { latitude: 31.5204, longitude: 74.3587, timestamp: Date.now() },
    high: { latitude: 31.5204, longitude: 74.3587, timestamp: Date.now() },
  };
  /**
   * Calls in the order made; current() adds its arguments, as in `current:high:10000`.
   */
  readonly calls: string[] = [];

  serviceEnabled() {
    this.calls.push('serviceEnabled');
    return answer(this.enabled);
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    // Kept, so a later checkPermission() agrees with the answer given here.
    this.permission = this.afterRequest;
    return this.permission;
  }
  lastKnown() {
    this.calls.push('lastKnown');
    return answer(this.last);
  }
  current(accuracy: 'low' | 'high', timeLimitMs: number) {
    this.calls.push(`current:${accuracy}:${timeLimitMs}`);
    // The time limit is only recorded, never enforced; a test of a timeout has to script the late
    // or failing answer in `fix`.
    return answer(this.fix[accuracy]);
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
}

export class FakePhotoPicker implements PhotoPicker {
  /**
   * Not used up by pick(): the same photo comes back each time until a test changes it, and null
   * yields no photo.
   */
  next: PickedPhoto | null = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };
  readonly calls: { maxWidth: number; quality: number }[] = [];

  async pick(options: { maxWidth: number; quality: number }) {
    this.calls.push(options);
    return this.next;
  }
}

export class FakeAudio implements AudioPlayer {
  readonly played: { bytes: Uint8Array; mimeType: string }[] = [];

  async playBytes(bytes: Uint8Array, mimeType: string) {
    this.played.push({ bytes, mimeType });
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeUpdateInstaller implements UpdateInstaller {
  readonly supported = true;
  readonly starts: { url: string; fileName: string; sha256?: string }[] = [];
  /**
   * Callbacks of the latest start(); a second start replaces them, and before the first one emit()
   * and fail() do nothing.
   */
  private handlers: { onEvent: (e: UpdateEvent) => void; onError: (e: unknown) => void } | null = null;
  cancelled = 0;

  start(options: { url: string; fileName: string; sha256?: string }, onEvent: (e: UpdateEvent) => void, onError: (e: unknown) => void) {
    this.starts.push(options);
    this.handlers = { onEvent, onError };
    return {
      cancel: () => {
        // Only counts. The handlers stay connected, so a test can still emit an event after the
        // cancel and see how the app treats it.
        this.cancelled++;
      },
    };
  }

  emit(event: UpdateEvent) {
    this.handlers?.onEvent(event);
  }

  fail(error: unknown) {
    this.handlers?.onError(error);
  }
}

/**
 * Narrows each adapter to its fake, so tests reach `failNext`, `calls` or `emit` without casts.
 */
export interface FakePlatform extends Platform {
  secureStorage: FakeSecureStorage;
  packageInfo: FakePackageInfo;
  lifecycle: FakeLifecycle;
  location: FakeLocation;
  photoPicker: FakePhotoPicker;
  audio: FakeAudio;
  urlOpener: FakeUrlOpener;
  updateInstaller: FakeUpdateInstaller;
}

/**
 * Builds new fakes on each call, so no state is shared between tests unless one passes the same
 * part twice.
 */
export function fakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStorage: new FakeSecureStorage(),
    packageInfo: new FakePackageInfo(),
    lifecycle: new FakeLifecycle(),
    location: new FakeLocation(),
    photoPicker: new FakePhotoPicker(),
    audio: new FakeAudio(),
    urlOpener: new FakeUrlOpener(),
    updateInstaller: new FakeUpdateInstaller(),
    ...parts,
  };
}
