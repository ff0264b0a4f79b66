/*
 * Checks two repositories over the same kind of fake wire: the catalogue, whose requests must go
 * out without a token, and the sign-in and profile calls, where the token depends on the method.
 * Beside paths and bodies it pins down the kinds of failure: TypeError for an answer of the wrong
 * shape, RangeError for an unusable id, and ApiException for an error status from the server.
 */
import { ApiException } from '../api_client';
import { AuthRepository } from './auth_repository';
import { CatalogRepository, type ServiceQuery } from './catalog_repository';
import { queryOf, useWire } from './wire.fixture';

/**
 * The portfolio holds objects here, while the model is expected to give plain addresses.
 */
const artistPage = {
  id: 3,
  name: 'Sana',
  services: [{ id: 5, title: 'Mehndi' }],
  portfolio: [{ media_url: 'https://img/1.jpg' }],
};

describe('CatalogRepository', () => {
  const wire = useWire();
  const repo = () => new CatalogRepository(wire.client());

  it('sends every catalogue request without a token, at its path', async () => {
    wire.server
      .on('GET', '/categories/', { json: [{ id: 1, name: 'Make-up', slug: 'makeup', icon: 'brush' }] })
      .on('GET', '/cities/', { json: ['Lahore', 'Karachi'] })
      .on('GET', '/professionals/3/', { json: artistPage })
      .on('GET', '/professionals/3/reviews/', { json: { summary: { average: 4.5, count: 0 }, results: [] } })
      .on('GET', '/category-icons/', { json: { icons: { brush: 'M0 0h24' } } });
    const r = repo();
    expect((await r.categories()).map((c) => c.slug)).toEqual(['makeup']);
    expect(await r.cities()).toEqual(['Lahore', 'Karachi']);
    expect((await r.artist(3)).portfolio).toEqual(['https://img/1.jpg']);
    expect((await r.artistReviews(3)).average).toBe(4.5);
    expect(await r.categoryIcons()).toEqual({ brush: 'M0 0h24' });
    // The calls above are awaited one after another, so the recorded order is fixed and can be
    // compared as a list.
    expect(wire.server.requests.map((q) => [q.method, q.path, q.headers.authorization])).toEqual([
      ['GET', '/categories/', undefined],
      ['GET', '/cities/', undefined],
      ['GET', '/professionals/3/', undefined],
      ['GET', '/professionals/3/reviews/', undefined],
      ['GET', '/category-icons/', undefined],
    ]);
  });

  // Values that are not texts are converted instead of refused: 7 becomes '7' and true becomes
  // 'true'.
  it('turns every city into its text form', async () => {
    wire.server.on('GET', '/cities/', { json: ['Lahore', 7, true] });
    expect(await repo().cities()).toEqual(['Lahore', '7', 'true']);
  });

  it('sends the query the filters build, with the position only when both halves are known', async () => {
    wire.server.on('GET', '/services/', { json: { count: 0, has_more: false, results: [] } });
    const calls: unknown[][] = [];
    const filters: ServiceQuery = {
      toQuery: (lat, lng, page, pageSize) => {
        calls.push([lat, lng, page, pageSize]);
        return lat === null ? { q: 'bridal', page_size: pageSize } : { q: 'bridal', lat, lng, page, page_size: pageSize };
      },
    };
    await repo().searchServices(filters, 31.52, 74.35, { page: 2, pageSize: 6 });
    // A latitude without a longitude: both must reach the filters as null. With no paging
    // argument, the defaults of page 1 and 12 rows apply.
    await repo().searchServices(filters, 31.52, null);
    expect(calls).toEqual([
      [31.52, 74.35, 2, 6],
      [null, null, 1, 12],
    ]);
    expect(wire.server.requests.map(queryOf)).toEqual([
      { q: 'bridal', lat: '31.52', lng: '74.35', page: '2', page_size: '6' },
      { q: 'bridal', page_size: '12' },
    ]);
    expect(wire.server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['categories that are an object', { results: [] }],
    ['a category that is a text', ['Make-up']],
  ])('fails with an ordinary error on %s', async (_name, json) => {
    wire.server.on('GET', '/categories/', { json });
    // The catch turns the rejection into a value that can be examined. If the call resolved
    // instead, the value would be the list and the check below would fail.
    const error = await repo().categories().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // Unlike the cities, icons are not converted: the number 5 is refused, and so are a missing key
  // and a list in place of the object.
  it.each<[string, unknown]>([
    ['no icons key', {}],
    ['an icon that is not a text', { icons: { brush: 5 } }],
    ['icons as a list', { icons: ['M0'] }],
  ])('refuses category icons with %s', async (_name, json) => {
    wire.server.on('GET', '/category-icons/', { json });
    await expect(repo().categoryIcons()).rejects.toThrow(TypeError);
  });

  // The status and the server's detail text must both survive, since they are what a caller can
  // act on.
  it('passes a server failure on as the client exception', async () => {
    wire.server.on('GET', '/professionals/9/', { status: 404, json: { detail: 'Not found.' } });
    const error = await repo().artist(9).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 404, message: 'Not found.' });
  });

  // These numbers would otherwise give paths such as /professionals/NaN/. The empty request list
  // proves that the check comes before the client is used.
  it.each([[1.5], [NaN], [Infinity]])('never writes %p into a path', async (bad) => {
    await expect(repo().artist(bad)).rejects.toThrow(RangeError);
    expect(wire.server.requests).toEqual([]);
  });
});

describe('AuthRepository', () => {
  const wire = useWire();
  const repo = () => new AuthRepository(wire.client());
  // The null phone is deliberate: the verification test expects the model to turn it into an empty
  // text.
  const user = { id: 1, email: 'sara@example.com', name: 'Sara', phone: null };

  it('asks for a code without a token and gives the development code when there is one', async () => {
    wire.server.on('POST', '/auth/otp/request/', { json: { dev_code: '123456' } });
    expect(await repo().requestCode('sara@example.com')).toBe('123456');
    expect(wire.last().body).toBe('{"email":"sara@example.com"}');
    expect(wire.last().headers.authorization).toBeUndefined();
  });

  // A missing key and an explicit null mean the same: the server gave no code back.
  it.each<[unknown, string | null]>([
    [{}, null],
    [{ dev_code: null }, null],
  ])('gives no code for %p', async (json, expected) => {
    wire.server.on('POST', '/auth/otp/request/', { json });
    expect(await repo().requestCode('a@b.c')).toBe(expected);
  });

  // The number 123456 is refused, not turned into text, so a wrong type from the server shows up
  // at once.
  it('refuses a code that is not a text', async () => {
    wire.server.on('POST', '/auth/otp/request/', { json: { dev_code: 123456 } });
    await expect(repo().requestCode('a@b.c')).rejects.toThrow(TypeError);
  });

  // An empty name must leave the key out altogether; sending "name":"" would be a different
  // request.
  it.each([
    ['', '{"email":"sara@example.com","code":"123456"}'],
    ['Sara Khan', '{"email":"sara@example.com","code":"123456","name":"Sara Khan"}'],
  ])('verifies with the name %p', async (name, body) => {
    wire.server.on('POST', '/auth/otp/verify/', { json: { access: 'a2', refresh: 'r2', user } });
    const result = await repo().verify('sara@example.com', '123456', name);
    expect(wire.last().body).toBe(body);
    expect(wire.last().headers.authorization).toBeUndefined();
    expect([result.access, result.refresh, result.me.email, result.me.phone]).toEqual(['a2', 'r2', 'sara@example.com', '']);
  });

  // The request itself succeeds and the refresh token is what is missing, so the error comes from
  // reading the answer and must not look like a failure of the server.
  it('fails with an ordinary error when the verification lacks a token', async () => {
    wire.server.on('POST', '/auth/otp/verify/', { json: { access: 'a2', user } });
    const error = await repo().verify('a@b.c', '1', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reads and changes the own profile with the token, both keys always sent', async () => {
    // The PATCH answer lays the request's own body over the user, so the changed profile read back
    // depends on what was really sent.
    wire.server.on('GET', '/me/', { json: user }).on('PATCH', '/me/', (req) => ({ json: { ...user, ...(req.json as object) } }));
    expect((await repo().me()).name).toBe('Sara');
    // The empty phone is sent as an empty text, in contrast to the empty name at verification,
    // which is left out.
    const changed = await repo().updateMe('Sara K', '');
    expect(changed).toMatchObject({ name: 'Sara K', phone: '' });
    expect(wire.server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['GET', '/me/', 'Bearer access-1', ''],
      ['PATCH', '/me/', 'Bearer access-1', '{"name":"Sara K","phone":""}'],
    ]);
  });
});
