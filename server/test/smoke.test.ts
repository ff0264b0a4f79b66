/*
 * Signs in one address on the test server and reads /me/ with the token, a short path through
 * sign-in, authorisation and the user record.
 */
import { call, signIn, testServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

test('signs in and reads the own record', async () => {
  const session = await signIn(s, 'new.person@example.pk', 'Amna Riaz');
  const me = await call(s, 'GET', '/me/', { token: session.access });
  expect(me.status).toBe(200);
  expect(me.body).toMatchObject({ email: 'new.person@example.pk', name: 'Amna Riaz', phone: '', professional_status: null });
});
