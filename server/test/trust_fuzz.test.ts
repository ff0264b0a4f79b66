// Odd input from anyone: every route, as every kind of caller, with queries and bodies made of the
// values that break parsers (non-finite and huge numbers, wrong types, deep or empty shapes). The
// figure is the count of 5xx answers, and it must be 0: a bad request is the caller's fault.
import Fastify, { type RouteOptions } from 'fastify';
import fc from 'fast-check';
import { discoverRouteModules } from '../src/app';
import { DEMO_ACCOUNTS, signIn, testServer, tokensFor, type TestServer } from './helpers';

/**
 * The query and body lists hold the names of top-level fields; the types are left out, since the
 * fuzzing picks values regardless of them.
 */
interface RouteInfo {
  method: string;
  url: string;
  query: string[];
  body: string[];
}

let s: TestServer;
let routes: RouteInfo[] = [];
/**
 * Maps a kind of caller to its access token. Undefined means that no authorization header is sent.
 */
const actors: Record<string, string | undefined> = {};

/**
 * A route without a schema, or with one that has no properties, gives an empty list.
 */
function keysOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return props ? Object.keys(props) : [];
}

/** The routes as the server registers them, with the field names their schemas know. */
async function collectRoutes(server: TestServer): Promise<RouteInfo[]> {
  const collector = Fastify();
  collector.decorate('ctx', server.ctx);
  collector.decorateRequest('user', null);
  // Only the routes are wanted here, not working validators.
  collector.setValidatorCompiler(() => () => true);
  const found: RouteInfo[] = [];
  // Fastify calls this hook as a route is registered, so it has to be in place before the plugins
  // are loaded below.
  collector.addHook('onRoute', (r: RouteOptions) => {
    // A route may name one method or an array of them; flat() turns both into a list. HEAD is
    // skipped, as Fastify can add it beside a GET by itself.
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue;
      const schema = r.schema as { querystring?: unknown; body?: unknown } | undefined;
      found.push({ method, url: r.url, query: keysOf(schema?.querystring), body: keysOf(schema?.body) });
    }
  });
  // The prefix becomes part of the collected url, so the test can send to it as it stands.
  await collector.register(
    async (api) => {
      for (const m of discoverRouteModules()) await api.register(m.plugin);
    },
    { prefix: '/api' },
  );
  await collector.ready();
  await collector.close();
  return found;
}

beforeAll(async () => {
  s = await testServer({ withSeed: true });
  routes = await collectRoutes(s);
  actors.anonymous = undefined;
  for (const role of ['customer', 'artist', 'owner', 'staff'] as const) actors[role] = (await signIn(s, DEMO_ACCOUNTS[role])).access;
  const newcomer = await signIn(s, 'newcomer@example.pk', 'New Comer');
  actors.newcomer = newcomer.access;
  // A separate pair of tokens for the demo customer: its refresh token is revoked and its access
  // token becomes an actor, while the 'customer' actor keeps the token of its own sign-in.
  const revoked = await tokensFor(s, DEMO_ACCOUNTS.customer);
  await s.app.inject({ method: 'POST', url: '/api/auth/token/revoke/', payload: { refresh: revoked.refresh } });
  actors.revoked = revoked.access;
  actors.garbage = 'not.a.token';
}, 120_000);
afterAll(() => s.close());

// Written into the JSON text as it is: JSON.stringify cannot make these numbers.
const RAW_NUMBERS = ['1e400', '-1e400', '1e-400', '-0', '123456789012345678901234567890'];
const RAW = RAW_NUMBERS.map((n) => `__raw_${n}__`);

const oddNumberText = fc.constantFrom('Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '-0', '1e-400', '0x10', ' 5 ', '1.5', '-1', '0', '9'.repeat(40));
/**
 * The weights add up to 6, so half of these texts are odd numbers and each other group makes up a
 * sixth.
 */
const oddText = fc.oneof(
  { weight: 3, arbitrary: oddNumberText },
  { weight: 1, arbitrary: fc.constantFrom('', 'true', 'null', '[]', '{}', '%00', '\u0000', 'a'.repeat(5000)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer().map(String), fc.double().map(String)) },
);

// Values a real client sends, so that a request gets past the first check often enough for the
// odd value beside them to reach deeper code.
const plainText = fc.constantFrom('1', '2', '3', '10', '20', '31.52', '74.35', '5', 'nearest', 'recommended', 'bridal-makeup', 'Lahore', 'Gulberg', 'studio', 'home', 'true', 'booking', 'text', 'location');
/**
 * Plain and odd values are equally likely, so about a quarter of the query values are odd number
 * texts (1/2 × 3/6).
 */
const queryValue = fc.oneof({ weight: 1, arbitrary: plainText }, { weight: 1, arbitrary: oddText });

/**
 * The value refers to itself through tie, which gives nested arrays and objects. With depthSize,
 * fast-check leans towards the first alternative as the nesting grows, so that one must be a plain
 * value for the recursion to end.
 */
const oddJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(...RAW),
    plainText,
    fc.constantFrom(1, 2, 3, 5, 10, 31.52, 74.35, '2025-03-20', '14:00'),
    fc.constantFrom(0, -1, 1, 1.5, 2 ** 53, -(2 ** 63), 1e308, -1e308, Number.MIN_VALUE, true, false, null),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    oddText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const pathValue = fc.constantFrom('1', '2', '3', '7', '0', '-1', '1e400', 'Infinity', '99999999999999999999', '1.5', 'abc', 'booking', 'rental', 'support', '%2e%2e');

function requestFor(route: RouteInfo) {
  // One value per placeholder in the url: a route with two gets a pair, a route with none an empty
  // tuple.
  const params = (route.url.match(/:[a-z_]+/g) ?? []).map(() => pathValue);
  // The fixed names also keep the choice from being empty for a route without query fields, since
  // constantFrom needs at least one value.
  const queryKeys = fc.constantFrom(...route.query, 'page', 'page_size', 'x');
  const bodyKeys = fc.constantFrom(...route.body, 'x', 'refresh', 'idempotency_key');
  // Five bodies in six are objects with fields the route may know; the sixth is any odd value,
  // even a bare number or null. If a field is drawn twice, the later value wins.
  return fc.record({
    actor: fc.constantFrom(...Object.keys(actors)),
    params: fc.tuple(...params),
    query: fc.array(fc.tuple(queryKeys, queryValue), { maxLength: 4 }),
    body: fc.oneof(
      { weight: 5, arbitrary: fc.array(fc.tuple(bodyKeys, oddJson), { maxLength: 5 }).map((pairs) => Object.fromEntries(pairs)) },
      { weight: 1, arbitrary: oddJson },
    ),
  });
}

/**
 * Turns {"price":"__raw_1e400__"} into {"price":1e400}. The quotes are replaced along with the
 * name, so the number stands bare in the text. An undefined value becomes null.
 */
function jsonText(value: unknown): string {
  let text = JSON.stringify(value) ?? 'null';
  RAW_NUMBERS.forEach((n, i) => (text = text.split(JSON.stringify(RAW[i])).join(n)));
  return text;
}

test('no route answers 5xx to odd input, whoever asks', async () => {
  const RUNS_PER_ROUTE = 100;
  const failures: string[] = [];
  let sent = 0;
  // The seed is fixed and goes up by one per route, so a run can be repeated with the same samples
  // while routes do not share a sequence.
  let seed = 17;
  for (const route of routes) {
    const samples = fc.sample(requestFor(route), { numRuns: RUNS_PER_ROUTE, seed: seed++ });
    for (const sample of samples) {
      let i = 0;
      // The same pattern as in requestFor, so the placeholders are met in the order their values
      // were drawn.
      const url = route.url.replace(/:[a-z_]+/g, () => encodeURIComponent(sample.params[i++] as string));
      const qs = sample.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
      const token = actors[sample.actor];
      const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
      const res = await s.app.inject({
        method: route.method as 'GET',
        url: qs ? `${url}?${qs}` : url,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(hasBody ? { 'content-type': 'application/json' } : {}) },
        ...(hasBody ? { payload: jsonText(sample.body) } : {}),
      });
      sent++;
      // Failures are gathered instead of thrown, so one run shows them across all routes, each
      // with the caller and the first 200 characters of the body.
      if (res.statusCode >= 500) failures.push(`${res.statusCode} ${route.method} ${url}?${qs} as ${sample.actor}: ${jsonText(sample.body).slice(0, 200)}`);
    }
  }
  process.stdout.write(`fuzz: ${sent} requests over ${routes.length} routes, ${failures.length} answers 5xx\n`);
  // If the collection found no routes, there would be no failures either and the test would pass
  // without having asked anything.
  expect(routes.length).toBeGreaterThan(40);
  expect(failures.slice(0, 20)).toEqual([]);
}, 300_000);
