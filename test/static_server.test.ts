// The static server the journeys and benchmarks load the exported web app from: files as files,
// the app's page for routes, and nothing from outside the export.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

// Loaded at run time: the app's type check does not take in the scripts, which are checked with
// the journeys under the server's settings.
const { serveStatic } = require('../scripts/stack') as {
  serveStatic(dir: string): Promise<{ url: string; stop(): Promise<void> }>;
};

interface Answer {
  status: number;
  type: string;
  body: string;
}

/** A raw GET: the path goes out exactly as written, without the normalising a browser does. */
function get(url: string, rawPath: string): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
      })
      .on('error', reject);
  });
}

describe('the static server of the exported web app', () => {
  let scratch: string;
  let server: { url: string; stop(): Promise<void> };

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
    // "web" is served; "web-private" sits beside it with a name that starts the same.
    const web = path.join(scratch, 'web');
    mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(scratch, 'web-private'));
    writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(path.join(web, 'robots.txt'), 'User-agent: *\n');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    writeFileSync(path.join(scratch, 'web-private', 'secret.txt'), 'secret');
    writeFileSync(path.join(scratch, 'secret.txt'), 'secret');
    server = await serveStatic(web);
  });

  afterAll(async () => {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/artist/7', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/login?next=%2Fbookings', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/_expo', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/robots.txt', 200, 'text/plain', 'User-agent: *\n'],
    ['/_expo/static/js/entry.js', 200, 'application/javascript', 'console.log(1);'],
    // A file that is not there is not the app's page either.
    ['/favicon.ico', 404, 'text/plain', 'Not found'],
    ['/_expo/static/js/gone.js', 404, 'text/plain', 'Not found'],
    // The URL's own dot segments stop at the export's root.
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'Not found'],
  ])('answers %s with %i (%s)', async (rawPath, status, type, body) => {
    const answer = await get(server.url, rawPath);
    expect(answer).toEqual({ status, type: expect.stringContaining(type), body });
  });

  it.each(['/..%2Fweb-private%2Fsecret.txt', '/..%2f..%2fsecret.txt', '/robots.txt%00.html'])(
    'refuses %s, which leaves the export',
    async (rawPath) => {
      const answer = await get(server.url, rawPath);
      expect(answer.status).toBe(400);
      expect(answer.body).not.toContain('secret');
    },
  );

  it('answers a malformed escape with 400 and keeps serving', async () => {
    expect((await get(server.url, '/%E0%A4%A')).status).toBe(400);
    expect((await get(server.url, '/robots.txt')).status).toBe(200);
  });
});
