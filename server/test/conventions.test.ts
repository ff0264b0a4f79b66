/*
 * Checks rules that hold across the HTTP API rather than one feature: error shapes, trailing
 * slashes, CORS and the reach of `/media/`. The tests share one in-memory server without the demo
 * marketplace. Plain requests go through `call`, which adds `/api` and sends `{}` for a POST
 * without a body; tests that need an exact payload or header use `inject` with the full path.
 */
import { call, testServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ withSeed: false });
});
afterAll(() => s.close());

test('an unknown path is a JSON 404 with "detail"', async () => {
  const res = await call(s, 'GET', '/no/such/thing/');
  expect(res.status).toBe(404);
  expect(res.body).toEqual({ detail: 'Not found.' });
});

test('a body that is not JSON is a 400 with "detail"; an empty body counts as {}', async () => {
  // The payload is cut off mid-object and sent as raw text, so parsing itself has to fail.
  const bad = await s.app.inject({ method: 'POST', url: '/api/auth/otp/request/', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
  expect(bad.statusCode).toBe(400);
  expect(JSON.parse(bad.body)).toEqual({ detail: "The request body isn't valid JSON." });
  const empty = await s.app.inject({ method: 'POST', url: '/api/auth/otp/request/', headers: { 'content-type': 'application/json' }, payload: '' });
  expect(empty.statusCode).toBe(400);
  // Also a 400, but a field error: the empty body got past parsing and failed validation as `{}`
  // would.
  expect(JSON.parse(empty.body)).toEqual({ email: ['This field is required.'] });
});

test('a JSON body that is not an object is refused as a whole', async () => {
  const res = await s.app.inject({ method: 'POST', url: '/api/auth/otp/request/', headers: { 'content-type': 'application/json' }, payload: '[1,2]' });
  expect(res.statusCode).toBe(400);
  expect(JSON.parse(res.body)).toHaveProperty('non_field_errors');
});

test('paths answer with and without the trailing slash', async () => {
  expect((await call(s, 'GET', '/cities/')).status).toBe(200);
  expect((await call(s, 'GET', '/cities')).status).toBe(200);
});

test.each([
  ['http://localhost:8081', true],
  ['http://127.0.0.1:19006', true],
  ['https://evil.example', false],
])('CORS for origin %s: allowed %p', async (origin, allowed) => {
  const res = await s.app.inject({ method: 'OPTIONS', url: '/api/cities/', headers: { origin, 'access-control-request-method': 'GET' } });
  // Only an exact echo of the origin counts as allowed, so a `*` answer would fail the two local
  // cases.
  expect(res.headers['access-control-allow-origin'] === origin).toBe(allowed);
});

test('private files are never served under /media/', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  // The file really exists, so a path that escaped the media directory would return its text.
  fs.writeFileSync(path.join(s.ctx.privateDir, 'id-card.jpg'), 'secret');
  for (const url of ['/media/../private/id-card.jpg', '/media/%2e%2e/private/id-card.jpg', '/media/..%2fprivate%2fid-card.jpg']) {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('secret');
  }
});
