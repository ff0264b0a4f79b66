// The browser the journeys and the web benchmark drive: CHROMIUM_PATH, else a Chromium on PATH,
// else the one packaged in @sparticuz/chromium. The packaged binary unpacks into the system's temp
// folder by default, at a fixed path, which parallel journeys and a second checkout running at the
// same time rewrite while another process executes it (spawn ETXTBSY). So it is unpacked once per
// checkout into artifacts/, through a private folder that is renamed into place only when whole.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { privateDir } from './stack';

const root = path.resolve(__dirname, '..');

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

function packagedVersion(): string {
  // The package exports no package.json; its entry sits two folders below it.
  const entry = require.resolve('@sparticuz/chromium', { paths: [root] });
  const file = path.join(path.dirname(entry), '..', '..', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** Runs the package's own unpacker in a child whose temp folder is `into`. */
function unpack(into: string): Promise<string> {
  const script = "const c = require('@sparticuz/chromium'); (c.default ?? c).executablePath().then((p) => process.stdout.write(p))";
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { cwd: root, env: { ...process.env, TMPDIR: into, TMP: into, TEMP: into } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`Unpacking the packaged Chromium failed: ${stderr || error.message}`));
      else resolve(stdout.trim());
    });
  });
}

/** The packaged Chromium, unpacked under `cacheDir` (default artifacts/chromium) unless it already is. */
export async function packagedChromium(cacheDir = path.join(root, 'artifacts', 'chromium')): Promise<string> {
  const final = path.join(cacheDir, packagedVersion());
  const binary = path.join(final, 'chromium');
  if (existsSync(binary)) return binary;
  // Each unpacked copy is about 200 MB; privateDir also clears those of killed runs.
  const staging = privateDir(cacheDir, '.partial-');
  try {
    const unpacked = await unpack(staging);
    if (path.dirname(unpacked) !== staging) throw new Error(`The packaged Chromium unpacked outside its folder: ${unpacked}`);
    try {
      renameSync(staging, final);
    } catch (error) {
      // Another run finished first; its copy is whole, since it too was renamed into place.
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || !existsSync(binary)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

/** The Chromium to drive: CHROMIUM_PATH, then PATH, then the packaged one. */
export async function chromiumExecutable(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return packagedChromium();
}
