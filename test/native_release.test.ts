// What a store build asks of the phone. The native projects are generated from app.config.ts in a
// scratch copy of the project, the way a release build makes them, and read back: the Android
// permissions after the libraries' manifests are merged in, cleartext traffic, and the iOS usage
// texts and background modes. Prebuild works from the template packaged with expo, so nothing may
// be downloaded; every outgoing connection it tries is noted and refused.
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Beside the top-level files, what app.config.ts refers to. */
const COPIED_DIRS = ['assets'];

const APP_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

const NO_NETWORK = `
const fs = require('node:fs');
const net = require('node:net');
const dns = require('node:dns');
const note = (what) => fs.appendFileSync(process.env.ORBENNA_NETWORK_LOG, what + '\\n');
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const local = typeof first === 'string' ? Number.isNaN(Number(first)) : Boolean(first && first.path);
  if (local) return connect.apply(this, args);
  note('connect ' + JSON.stringify(typeof first === 'object' ? { host: first.host, port: first.port } : args.slice(0, 2)));
  process.nextTick(() => this.destroy(new Error('No network during prebuild')));
  return this;
};
const refuse = (host, ...rest) => {
  note('lookup ' + host);
  const done = rest.find((x) => typeof x === 'function');
  const error = Object.assign(new Error('No network during prebuild'), { code: 'ENOTFOUND' });
  if (done) process.nextTick(() => done(error));
};
dns.lookup = refuse;
dns.promises.lookup = async (host) => { note('lookup ' + host); throw Object.assign(new Error('No network during prebuild'), { code: 'ENOTFOUND' }); };
`;

type Attributes = Record<string, string>;

/** The attributes of every element with this name, comments left out. */
function elements(xml: string, name: string): Attributes[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Attributes[] = [];
  for (const match of text.matchAll(new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'g'))) {
    found.push(Object.fromEntries([...match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]])));
  }
  return found;
}

function permissions(xml: string): Attributes[] {
  return [...elements(xml, 'uses-permission'), ...elements(xml, 'uses-permission-sdk-23')];
}

/** The Android manifests that installed packages bring into the build, by package folder. */
function libraryManifests(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name.startsWith('.')) return [];
    const full = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) return libraryManifests(full);
    const manifest = path.join(full, 'android', 'src', 'main', 'AndroidManifest.xml');
    return [...(existsSync(manifest) ? [manifest] : []), ...libraryManifests(path.join(full, 'node_modules'))];
  });
}

function manifestsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return manifestsUnder(full);
    return entry.name === 'AndroidManifest.xml' ? [full] : [];
  });
}

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { ...options, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}\n${stderr}` });
    });
  });
}

let project: string;
let prebuild: { code: number; output: string };
let networkLog: string;

beforeAll(async () => {
  project = mkdtempSync(path.join(os.tmpdir(), 'orbenna-prebuild-'));
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile() && !entry.name.startsWith('.')) copyFileSync(path.join(root, entry.name), path.join(project, entry.name));
  }
  for (const dir of COPIED_DIRS) cpSync(path.join(root, dir), path.join(project, dir), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const guard = path.join(project, 'no_network.cjs');
  writeFileSync(guard, NO_NETWORK);
  networkLog = path.join(project, 'network.log');
  prebuild = await run(
    process.execPath,
    [path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli'), 'prebuild', '--platform', 'all', '--no-install'],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ORBENNA_RELEASE: '1',
        EXPO_PUBLIC_API_URL: 'https://api.orbenna.pk/api',
        ORBENNA_NETWORK_LOG: networkLog,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require "${guard}"`.trim(),
      },
    },
  );
}, 300_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(path.join(project, file), 'utf8');
const mainManifest = () => read('android/app/src/main/AndroidManifest.xml');

describe('prebuild for a release', () => {
  it('finishes from the packaged template without going to the network', () => {
    expect({ code: prebuild.code, network: existsSync(networkLog) ? read('network.log') : '' }).toEqual({ code: 0, network: '' });
  });
});

describe('the Android release build', () => {
  const blocked = () => new Set(permissions(mainManifest()).filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));

  it('asks for exactly what the app uses, once the libraries are merged in', () => {
    const removed = blocked();
    const own = permissions(mainManifest()).filter((p) => p['tools:node'] !== 'remove');
    const fromLibraries = libraryManifests(path.join(root, 'node_modules')).flatMap((file) => permissions(readFileSync(file, 'utf8')));
    const merged = new Set([...own, ...fromLibraries].map((p) => p['android:name']).filter((name) => !removed.has(name)));
    expect([...merged].sort()).toEqual(APP_PERMISSIONS);
  });

  // Blocked rather than only left out: Maven libraries (the media session of the audio player,
  // for one) bring manifests of their own that this check cannot read.
  it.each([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_EXTERNAL_STORAGE',
    // The calendar's own editor saves the entry: the app neither reads nor writes the calendar.
    'android.permission.READ_CALENDAR',
    'android.permission.WRITE_CALENDAR',
  ])('blocks %s for every library', (permission) => {
    expect(blocked().has(permission)).toBe(true);
  });

  it('starts no background audio service', () => {
    expect(elements(mainManifest(), 'service').map((s) => s['android:name'])).toEqual([]);
  });

  it('refuses cleartext traffic, which only the debug builds switch back on', () => {
    const [application] = elements(mainManifest(), 'application');
    expect({
      cleartext: application['android:usesCleartextTraffic'],
      networkSecurityConfig: application['android:networkSecurityConfig'],
    }).toEqual({ cleartext: 'false', networkSecurityConfig: undefined });

    const sources = path.join(project, 'android', 'app', 'src');
    const allowing = manifestsUnder(sources)
      .filter((file) => elements(readFileSync(file, 'utf8'), 'application').some((a) => a['android:usesCleartextTraffic'] === 'true'))
      .map((file) => path.relative(sources, file).split(path.sep)[0]);
    expect(allowing.every((sourceSet) => /^debug/.test(sourceSet))).toBe(true);

    const buildFiles = ['android/build.gradle', 'android/app/build.gradle', 'android/gradle.properties'];
    expect(buildFiles.filter((file) => /cleartext/i.test(read(file)))).toEqual([]);
  });
});

describe('the iOS build', () => {
  const plist = () => read('ios/Orbenna/Info.plist');
  const keys = () => [...plist().matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);

  // The calendar text is for iOS 16, whose event editor needs calendar access; from iOS 17 the
  // editor needs none, so there is no full or write-only calendar text, and never a reminders one.
  it('explains only the location while in use, the photo library and the calendar of iOS 16', () => {
    expect(keys().filter((key) => key.endsWith('UsageDescription')).sort()).toEqual([
      'NSCalendarsUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(plist()).toMatch(/<key>NSCalendarsUsageDescription<\/key>\s*<string>Orbenna adds a booking or rental to your calendar when you tap Add to calendar\.<\/string>/);
  });

  it('runs nothing in the background and keeps arbitrary loads off', () => {
    expect(keys()).not.toContain('UIBackgroundModes');
    expect(plist()).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
  });
});
