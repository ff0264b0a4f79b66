// The browser enforces the same-origin rules for the web build: the app's own origin may read
// the API (the server allows it), any other origin may not. A browser started with web security
// off would let both through and hide every CORS fault of the server or the app.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, appUrl, launchBrowser, newPhone, WAIT } from './support';

let browser: Browser;
let stranger: http.Server;
let strangerUrl: string;

before(async () => {
  browser = await launchBrowser();
  // A page on another loopback port: a different origin, which the journey server does not allow.
  stranger = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`;
});

after(async () => {
  await browser?.close();
  stranger?.closeAllConnections();
  await new Promise<void>((resolve) => (stranger ? stranger.close(() => resolve()) : resolve()));
});

/** What a script of the page gets when it reads the API: the status, or the browser's refusal. */
function readApi(page: Page): Promise<string> {
  return page.evaluate(async (url) => {
    try {
      const res = await fetch(url);
      return `status ${res.status}`;
    } catch (error) {
      return `refused: ${(error as Error).name}`;
    }
  }, `${apiUrl}/categories/`);
}

test('the app\'s origin reads the API and another origin is refused by the browser', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(appUrl);
  assert.equal(await readApi(page), 'status 200');

  await page.goto(strangerUrl);
  await page.getByText('elsewhere').waitFor(WAIT);
  assert.equal(await readApi(page), 'refused: TypeError');
  await context.close();
});
