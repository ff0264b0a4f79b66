// Starting and stopping the pieces that journeys, benchmarks and `npm start` run: the API
// server as a child process, the exported web app behind a small static server, free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { createGzip } from 'node:zlib';

export const root = path.resolve(__dirname, '..');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A new folder `<prefix><pid>-XXXXXX` under `parent` for this process alone. Folders of the same
 * prefix left by processes that no longer run (killed mid-way) are removed first.
 */
export function privateDir(parent: string, prefix: string): string {
  mkdirSync(parent, { recursive: true });
  for (const name of readdirSync(parent)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(prefix.length))?.[1]);
    if (pid && !alive(pid)) rmSync(path.join(parent, name), { recursive: true, force: true });
  }
  return mkdtempSync(path.join(parent, `${prefix}${process.pid}-`));
}

export async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Exports the web app against `apiUrl`. `tmpDir` holds Metro's cache (it lives in the temp
 * folder): give each run its own, since --clear in one run would otherwise empty the cache that
 * another run, of this checkout or another, is building from.
 */
export async function exportWeb(outDir: string, apiUrl: string, tmpDir = path.join(root, 'artifacts', 'tmp')): Promise<void> {
  mkdirSync(tmpDir, { recursive: true });
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear a bundle can
  // keep the API address of an earlier build.
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    EXPO_PUBLIC_API_URL: apiUrl,
    CI: '1',
    TMPDIR: tmpDir,
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code})`);
}

export interface ApiServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** How long a server may take to start before the run gives up on it (a loaded machine is slow). */
const START_LIMIT_MS = 5 * 60_000;

class EarlyExit extends Error {
  constructor(
    readonly code: number | null,
    readonly errors: string,
  ) {
    super(`The API server stopped before it listened (exit ${code ?? 'by signal'})`);
  }
}

/**
 * Resolves once the server has printed the address it listens on. Its own word, not an answer on
 * the port: that could come from another process that took the port first.
 */
function listening(child: ChildProcess, echo: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let ready = false;
    let errors = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The API server did not start within ${START_LIMIT_MS / 60_000} minutes`));
    }, START_LIMIT_MS);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // A quiet server still shows its warnings and errors (pino levels 40 and up), so a journey
      // that meets a failed request can be explained from the run's output.
      if (echo || /^\{"level":[4-6]\d\b/.test(line)) console.log(line);
      if (!ready && line.startsWith('Orbenna API: ')) {
        ready = true;
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      if (!ready) errors = (errors + chunk.toString()).slice(-4000);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new EarlyExit(code, errors));
    });
  });
}

export interface ApiServerOptions {
  port?: number;
  corsOrigins?: string[];
  dataDir?: string;
  quiet?: boolean;
  /** Lift the per-address cap on sign-in codes: every journey signs fresh accounts in from loopback. */
  noAddressLimit?: boolean;
}

export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const temporary = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'orbenna-data-'));
  // A free port can be taken by another process before the server binds it (another checkout's
  // run, say); then the server is started again on another one. A port asked for is kept.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    const publicUrl = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        ORBENNA_DATA_DIR: dataDir,
        ORBENNA_DEV_CODES: '1',
        ORBENNA_PUBLIC_URL: publicUrl,
        ...(options.corsOrigins ? { ORBENNA_CORS_ORIGINS: options.corsOrigins.join(',') } : {}),
        ...(options.noAddressLimit ? { ORBENNA_TEST_NO_ADDRESS_LIMIT: '1' } : {}),
      },
    });
    try {
      await listening(child, !options.quiet);
    } catch (error) {
      const taken = error instanceof EarlyExit && error.errors.includes('EADDRINUSE');
      if (taken && options.port === undefined && attempt < 5) continue;
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    return {
      url: `${publicUrl}/api`,
      port,
      dataDir,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        }
        if (temporary) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.txt', '.xml', '.webmanifest', '.map', '.svg', '.ttf']);

/**
 * What answers a path of an exported single-page app: the file it names; for a path that names
 * no file but looks like one (its last part has an extension: /robots.txt, a missing chunk), a
 * 404, so a crawler or a script never takes the app's page for the file; for any other path, the
 * app's page, so deep links work. Null when the path leaves the folder.
 */
export function staticTarget(base: string, urlPath: string): { file: string } | 'not found' | null {
  if (urlPath.includes('\0')) return null;
  const file = path.resolve(base, `.${urlPath}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return { file };
  if (path.extname(path.basename(urlPath))) return 'not found';
  return { file: path.join(base, 'index.html') };
}

/**
 * Serves an exported single-page app (see `staticTarget`). With `gzip`, text files go out
 * compressed to browsers that accept it, as a production host sends them.
 */
export async function serveStatic(dir: string, port = 0, options: { gzip?: boolean } = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape answers this request, instead of throwing out of the server.
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    const target = staticTarget(base, urlPath);
    if (target === null || target === 'not found') {
      const status = target === null ? 400 : 404;
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' }).end(status === 400 ? 'Bad request' : 'Not found');
      return;
    }
    const { file } = target;
    const ext = path.extname(file);
    const gzip = options.gzip === true && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    const stream = createReadStream(file);
    // A file removed after the check above ends this answer, not the server.
    stream.on('error', () => res.destroy());
    if (gzip) stream.pipe(createGzip({ level: 9 })).pipe(res);
    else stream.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
