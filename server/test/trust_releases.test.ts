// A published build number is one Android can install: a larger one would ask every phone to
// update to a build that can never exist.
import { ApiError } from '../src/errors';
import { MAX_BUILD, publishRelease } from '../src/services/releases';
import { call, testServer, type TestServer } from './helpers';

let s: TestServer;
// One server serves all the tests here, so rows left by one test are visible to the next.
beforeAll(async () => {
  s = await testServer({ withSeed: false });
});
afterAll(() => s.close());

// 1e300 still counts as an integer in JavaScript, so a whole-number check alone would let it
// through.
test.each([
  [1, true],
  [MAX_BUILD, true],
  [MAX_BUILD + 1, false],
  [2 ** 53, false],
  [1e300, false],
])('build %p published: %p', async (build, published) => {
  // A refusal becomes the list of fields it names; an unexpected error is passed on as it is and
  // fails the comparison.
  const outcome = await publishRelease(s.ctx, { build, version: '9.9.9', url: 'https://orbenna.pk/app/orbenna.apk' }).then(
    () => 'published',
    (err: unknown) => (err instanceof ApiError ? Object.keys(err.body) : err),
  );
  expect(outcome).toEqual(published ? 'published' : ['build']);
  // Left in place, the MAX_BUILD row would outrank build 40 in the last test.
  if (published) await s.ctx.db.deleteFrom('app_releases').execute();
});

test('the app is never told of a build past the bound', async () => {
  await publishRelease(s.ctx, { build: 40, version: '2.0.0', url: 'https://orbenna.pk/app/orbenna-40.apk' });
  await publishRelease(s.ctx, { build: MAX_BUILD + 1, version: '99.0.0', url: 'https://orbenna.pk/app/x.apk' }).catch(() => undefined);
  expect((await call(s, 'GET', '/app/android/')).body).toMatchObject({ available: true, build: 40 });
});
