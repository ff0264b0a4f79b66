import type { DeviceLocation, PermissionStatus, Position } from './types';

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    const result = await navigator.permissions.query({ name: 'geolocation' });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return null;
  }
}

function fix(highAccuracy: boolean, timeout: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const g = geo();
    if (!g) {
      reject(new Error('No geolocation in this browser'));
      return;
    }
    g.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp, accuracy: p.coords.accuracy }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      // Browsers hand back a cached fix unless told not to.
      { enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 },
    );
  });
}

export function createLocation(): DeviceLocation {
  return {
    serviceEnabled: async () => geo() != null,
    async checkPermission() {
      return (await queryPermission()) ?? 'denied';
    },
    async requestPermission() {
      // The browser asks when a position is first requested; a quick fix answers the question.
      try {
        await fix(false, 30_000);
        return 'granted';
      } catch (error) {
        const code = (error as { code?: number }).code;
        if (code === 1) return (await queryPermission()) === 'denied' ? 'denied' : 'deniedForever';
        return (await queryPermission()) ?? 'denied';
      }
    },
    // The browser exposes no last known fix.
    lastKnown: async () => null,
    current: (accuracy, timeLimitMs) => fix(accuracy === 'high', timeLimitMs),
    async openAppSettings() {
      // Browsers keep site permissions in their own settings; nothing can be opened from a page.
    },
  };
}
