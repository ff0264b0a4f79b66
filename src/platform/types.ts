// Device facilities the app relies on. Each has a native implementation (Expo modules), a web one
// where the native one does not serve the browser, and a fake in test/ for tests.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PackageInfo {
  /** Lower-case operating-system name: "android", "ios" or "web". */
  os: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  /** Rejects when the platform cannot tell. */
  load(): Promise<PackageInfo>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
  /** Radius of uncertainty in metres, when the device reports one. */
  accuracy?: number;
}

export type PermissionStatus = 'granted' | 'denied' | 'deniedForever';

export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  lastKnown(): Promise<Position | null>;
  /** One fresh fix; rejects when the time limit passes first. */
  current(accuracy: 'low' | 'high', timeLimitMs: number): Promise<Position>;
  openAppSettings(): Promise<void>;
}

export interface PickedPhoto {
  uri: string;
  name: string;
  mimeType: string;
  /** Present on the web, where a form needs the file itself rather than its address. */
  file?: Blob;
}

export interface PhotoPicker {
  /** One gallery photo at most maxWidth wide, re-compressed at quality (0 to 1); null when cancelled. */
  pick(options: { maxWidth: number; quality: number }): Promise<PickedPhoto | null>;
}

export interface AudioPlayer {
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
}

export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export type UpdateEventKind =
  | 'downloading'
  | 'installing'
  | 'installationDone'
  | 'permissionNotGranted'
  | 'checksumMismatch'
  | 'alreadyRunning'
  | 'installationError'
  | 'internalError'
  | 'downloadError'
  | 'cancelled';

export interface UpdateEvent {
  kind: UpdateEventKind;
  value?: string;
}

export interface UpdateSubscription {
  cancel(): void;
}

export interface UpdateInstaller {
  /** Whether this platform can install a package in place (Android only). */
  readonly supported: boolean;
  start(
    options: { url: string; fileName: string; sha256?: string },
    onEvent: (event: UpdateEvent) => void,
    onError: (error: unknown) => void,
  ): UpdateSubscription;
}

export interface Platform {
  secureStorage: SecureStorage;
  packageInfo: PackageInfoSource;
  lifecycle: AppLifecycle;
  location: DeviceLocation;
  photoPicker: PhotoPicker;
  audio: AudioPlayer;
  urlOpener: UrlOpener;
  updateInstaller: UpdateInstaller;
}
