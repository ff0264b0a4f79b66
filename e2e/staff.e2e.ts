// The tools that journeys across roles use for the staff's side: the staff command line on the
// journey server's data, and a fresh staff account for the staff API.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, newAccount, newStaff, staff } from './support';

interface SupportThread {
  messages: { from_staff: boolean; body: string }[];
}

test('a customer\'s support message is answered from the staff command line and through the staff API', async () => {
  const customer = await newAccount('support.customer', 'Sana Support');
  const sent = await api('/support/messages/', { token: customer.access, body: { body: 'My booking page is blank.' } });
  assert.equal(sent.status, 201);

  const printed = await staff(['reply', customer.email, 'Sorry about that, we are looking into it.']);
  assert.match(printed, /^Replied to /);

  const desk = await newStaff();
  const replied = await api('/staff/support/reply/', {
    token: desk.access,
    body: { email: customer.email, body: 'Fixed now, please try again.' },
  });
  assert.equal(replied.status, 201);

  const thread = await api<SupportThread>('/support/', { token: customer.access });
  assert.deepEqual(
    thread.json.messages.map((m) => [m.from_staff, m.body]),
    [
      [false, 'My booking page is blank.'],
      [true, 'Sorry about that, we are looking into it.'],
      [true, 'Fixed now, please try again.'],
    ],
  );
  // Only the staff flag opens the staff API.
  assert.equal((await api('/staff/pending/', { token: customer.access })).status, 403);
});

test('a refused staff command fails with its own message', async () => {
  await assert.rejects(staff(['reply', 'nobody.here@example.com', 'Hello']), /No user has this e-mail address/);
  await assert.rejects(staff(['approve', 'service', 'abc']), /"abc" is not an id/);
});
