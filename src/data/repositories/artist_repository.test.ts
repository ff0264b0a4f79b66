/*
 * Drives the artist and owner repositories against a fake server and checks both directions: which
 * models come back from canned answers, and exactly which method, path, query, body or form parts
 * were sent. A test first registers answers by method and path, then calls the repository, then
 * inspects the recorded requests. JSON bodies are compared as text, so the order of keys is pinned
 * along with their values. Form uploads are split into parts and compared in order, with the file
 * parts told apart by their filename.
 */
import { ArtistRepository, type ArtistApplication, type ServiceForm } from './artist_repository';
import { OwnerRepository, type ItemForm } from './owner_repository';
import { formParts, queryOf, useWire, webPhoto } from './wire.fixture';

/**
 * Keeps order and repeats, so a comparison also catches a part that is moved or sent twice.
 */
const names = (parts: { name: string }[]) => parts.map((p) => p.name);

describe('ArtistRepository', () => {
  const wire = useWire();
  // Repositories are made afresh on request; the recorded requests live in wire, so calls through
  // different instances still add to one log.
  const repo = () => new ArtistRepository(wire.client());

  it('reads the own profile, plan, commission, portfolio and changes, signed', async () => {
    wire.server
      .on('GET', '/professionals/me/', { json: { id: 3, name: 'Sana' } })
      .on('GET', '/professionals/me/plan/', { json: { plan: 'premium', premium_rate: 0.125 } })
      .on('GET', '/commission/', { json: { owed_total: 0, payment: {}, invoices: [] } })
      .on('GET', '/professionals/me/portfolio/', { json: [{ id: 1, status: 'approved', url: 'https://img/1.jpg' }] })
      .on('GET', '/professionals/me/changes/', { json: { pending: null } });
    const r = repo();
    expect((await r.me()).id).toBe(3);
    expect((await r.plan()).premiumRate).toBe(13);
    expect((await r.commission()).invoices).toEqual([]);
    expect((await r.portfolio()).map((p) => p.url)).toEqual(['https://img/1.jpg']);
    expect((await r.changes()).pending).toBeNull();
    // Runs over the whole log, so a single read sent without the token fails the test.
    expect(wire.server.requests.every((q) => q.headers.authorization === 'Bearer access-1')).toBe(true);
  });

  it('refuses a commission answer without the account to pay to', async () => {
    // Without a payment the model's factory throws, and the error must reach the caller as a
    // rejection instead of an account with blank details.
    wire.server.on('GET', '/commission/', { json: { owed_total: 500, invoices: [] } });
    await expect(repo().commission()).rejects.toThrow(TypeError);
  });

  it('refuses a paged portfolio answer', async () => {
    // The portfolio is a bare array, unlike services and items, whose rows sit under results.
    // Reading a page as an empty portfolio would hide the mismatch.
    wire.server.on('GET', '/professionals/me/portfolio/', { json: { results: [] } });
    await expect(repo().portfolio()).rejects.toThrow(TypeError);
  });

  it('switches the plan and submits changes with their bodies', async () => {
    wire.server
      .on('POST', '/professionals/me/plan/', { json: { plan: 'premium' } })
      .on('POST', '/professionals/me/changes/', (req) => ({ json: { pending: req.json } }));
    expect((await repo().switchPlan('premium', true)).isPremium).toBe(true);
    await repo().switchPlan('premium', true, 0.125);
    // The rate goes only with an agreement to Premium.
    await repo().switchPlan('premium', false, 0.125);
    // A rate is passed but must not be sent, since the plan is free; the call before it withholds
    // the rate because the terms were not accepted.
    await repo().switchPlan('free', true, 0.125);
    const changes = await repo().submitChanges({ headline: 'Bridal', experience_years: 6 });
    expect(changes.pending).toEqual({ headline: 'Bridal', experience_years: 6 });
    expect(wire.server.requests.map((r) => r.body)).toEqual([
      '{"plan":"premium","accept_terms":true}',
      '{"plan":"premium","accept_terms":true,"commission_rate":0.125}',
      '{"plan":"premium","accept_terms":false}',
      '{"plan":"free","accept_terms":true}',
      '{"headline":"Bridal","experience_years":6}',
    ]);
  });

  it('lists services from the first page of 100', async () => {
    wire.server.on('GET', '/professionals/me/services/', { json: { results: [{ id: 5, title: 'Mehndi' }] } });
    // The row has no status, and the service is read as approved.
    expect((await repo().services()).map((s) => s.status)).toEqual(['approved']);
    expect(wire.server.requests.map(queryOf)).toEqual([{ page_size: '100' }]);
  });

  it('loads every open booking request through the status filter, page after page, then the newest of the rest', async () => {
    // Only the fields the test needs are filled in; the ids double as age, with higher numbers
    // standing for newer bookings.
    const booking = (id: number, status: string) => ({ id, status, date: '2025-04-10', items: [] });
    // Two pages of accepted bookings, older than anything on the newest page.
    const pages: Record<string, { has_more: boolean; results: object[] }> = {
      'requested:1': { has_more: false, results: [booking(301, 'requested')] },
      'accepted:1': { has_more: true, results: [booking(40, 'accepted'), booking(30, 'accepted')] },
      'accepted:2': { has_more: false, results: [booking(20, 'accepted')] },
      ':1': { has_more: true, results: [booking(301, 'requested'), booking(300, 'completed'), booking(299, 'rejected')] },
    };
    // Answers are looked up by status and page, such as 'accepted:2'; a request without a status
    // filter gives ':1'. An unplanned combination spreads undefined and so answers without
    // results.
    wire.server.on('GET', '/bookings/', (req) => {
      const q = queryOf(req);
      return { json: { count: 0, ...pages[`${q.status ?? ''}:${q.page}`] } };
    });
    const rows = await repo().requests();
    // Booking 301 comes back twice, from the requested filter and from the newest page, and must
    // appear once. Open bookings lead, requested before accepted, and booking 20 shows that the
    // second accepted page was followed. The rest keep their order from the newest page.
    expect(rows.map((b) => [b.id, b.status])).toEqual([
      [301, 'requested'],
      [40, 'accepted'],
      [30, 'accepted'],
      [20, 'accepted'],
      [300, 'completed'],
      [299, 'rejected'],
    ]);
    const asked = wire.server.requests.map(queryOf);
    expect(asked.every((q) => q.as === 'professional' && q.page_size === '100')).toBe(true);
    // Sorted because the order in which the lists are asked for is not part of the contract. The
    // unfiltered list says it has more, yet only its first page is fetched; the filtered ones are
    // followed until has_more is false.
    expect(asked.map((q) => `${q.status ?? ''}:${q.page}`).sort()).toEqual([':1', 'accepted:1', 'accepted:2', 'requested:1']);
  });

  // The price sits on a half on purpose: 99.5 must leave as 100.
  const service: ServiceForm = { categoryId: 2, title: 'Bridal', price: 99.5, minutes: 120, locationType: 'both', active: true };

  // The id decides the call: null posts to the collection, a number patches that one service. The
  // body is the same complete form in both cases.
  it.each<[string, number | null, string, string]>([
    ['creates a new service', null, 'POST', '/professionals/me/services/'],
    ['replaces an existing one', 5, 'PATCH', '/professionals/me/services/5/'],
  ])('%s with the price in whole rupees', async (_name, id, method, path) => {
    wire.server.on(method, path, { json: {} });
    await repo().saveService(id, service);
    expect([wire.last().method, wire.last().path, wire.last().body]).toEqual([
      method,
      path,
      '{"category":2,"title":"Bridal","price":100,"duration_minutes":120,"location_type":"both","is_active":true}',
    ]);
  });

  it('switches, removes and places services and the studio', async () => {
    wire.server
      .on('PATCH', '/professionals/me/services/5/', { json: {} })
      .on('DELETE', '/professionals/me/services/5/', { status: 204 })
      .on('POST', '/professionals/me/location/', { json: {} })
      .on('PUT', '/professionals/me/studio/', { json: {} })
      .on('DELETE', '/professionals/me/portfolio/7/', { status: 204 });
    const r = repo();
    // Switching sends is_active alone, so the other fields of the service are not touched by a
    // stale form.
    await r.setServiceActive(5, false);
    await r.deleteService(5);
    await r.saveLocation(31.520412, 74.358711);
    await r.saveStudioAddress('12 Main Boulevard, Gulberg');
    await r.deletePhoto(7);
    // The deletes must carry no body at all, which is recorded as an empty text, and the
    // coordinates go out with all six decimals.
    expect(wire.server.requests.map((q) => [q.method, q.path, q.body])).toEqual([
      ['PATCH', '/professionals/me/services/5/', '{"is_active":false}'],
      ['DELETE', '/professionals/me/services/5/', ''],
      ['POST', '/professionals/me/location/', '{"latitude":31.520412,"longitude":74.358711}'],
      ['PUT', '/professionals/me/studio/', '{"studio_address":"12 Main Boulevard, Gulberg"}'],
      ['DELETE', '/professionals/me/portfolio/7/', ''],
    ]);
  });

  it.each(['accept', 'reject', 'complete', 'cancel'] as const)('sends the booking action %s with an empty object', async (action) => {
    wire.server.on('POST', `/bookings/12/${action}/`, { json: {} });
    await repo().act(12, action);
    // An action has no data, yet the body is an empty JSON object and not an empty text as with
    // the deletes.
    expect([wire.last().path, wire.last().body]).toEqual([`/bookings/12/${action}/`, '{}']);
  });

  const application: ArtistApplication = {
    name: 'Sana',
    city: 'Lahore',
    area: 'Gulberg',
    about: 'Bridal artist',
    experienceYears: 6,
    front: webPhoto('front.jpg'),
    back: webPhoto('back.jpg'),
    plan: 'free',
    acceptCommission: false,
  };
  // The form's part names in sending order. They differ from the property names in places: about
  // travels as bio, and front and back as cnic_front and cnic_back.
  const applicationFields = ['name', 'city', 'area', 'bio', 'experience_years', 'cnic_front', 'cnic_back', 'plan'];

  // Agreement and rate are extra parts at the end, sent only for Premium with agreement. The free
  // rows prove that a flag or rate left over in the form is dropped, and the fourth row that
  // agreement may go without a rate.
  it.each<[string, Partial<ArtistApplication>, string[]]>([
    ['free without agreement', {}, applicationFields],
    ['free with the agreement flag', { acceptCommission: true }, applicationFields],
    ['premium without agreement', { plan: 'premium' }, applicationFields],
    ['premium with agreement', { plan: 'premium', acceptCommission: true }, [...applicationFields, 'accept_commission']],
    ['premium with agreement to a shown rate', { plan: 'premium', acceptCommission: true, commissionRate: 0.15 }, [...applicationFields, 'accept_commission', 'commission_rate']],
    ['free with a shown rate', { commissionRate: 0.15 }, applicationFields],
  ])('applies as an artist: %s', async (_name, change, fields) => {
    wire.server.on('POST', '/professionals/apply/', { status: 201, json: {} });
    await repo().apply({ ...application, ...change });
    const parts = formParts(wire.last());
    expect(names(parts)).toEqual(fields);
    expect(parts.find((p) => p.name === 'experience_years')?.value).toBe('6');
    // Text parts have no filename, so the filter leaves the two photos; front must not be swapped
    // with back.
    expect(parts.filter((p) => p.filename).map((p) => [p.name, p.filename, p.value])).toEqual([
      ['cnic_front', 'front.jpg', 'JPEGDATA'],
      ['cnic_back', 'back.jpg', 'JPEGDATA'],
    ]);
    // Form values are texts, so the flag arrives as 'true'. A missing part is turned into null to
    // keep it apart from a part with an empty value.
    expect(parts.find((p) => p.name === 'accept_commission')?.value ?? null).toBe(fields.includes('accept_commission') ? 'true' : null);
    expect(parts.find((p) => p.name === 'commission_rate')?.value ?? null).toBe(fields.includes('commission_rate') ? '0.15' : null);
  });

  it('renews a stale token before a form leaves, since a form cannot be sent twice', async () => {
    wire.server.on('POST', '/professionals/me/portfolio/', { status: 201, json: {} });
    await repo().addPhoto(webPhoto('look.jpg'), '');
    // The exact list proves two things: the small GET goes first, giving the client the chance to
    // renew the token, and the form itself leaves once.
    expect(wire.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me/', 'POST /professionals/me/portfolio/']);
  });

  // An empty caption is left out of the form entirely rather than sent as an empty part.
  it.each<[string, string, [string, string][]]>([
    ['an empty caption', '', [['image', '']]],
    ['a caption', 'Walima look', [['image', ''], ['caption', 'Walima look']]],
  ])('adds a portfolio photo with %s', async (_name, caption, expected) => {
    wire.server.on('POST', '/professionals/me/portfolio/', { status: 201, json: {} });
    await repo().addPhoto(webPhoto('look.jpg'), caption);
    // The content of the file part is blanked, so the comparison covers just its name and place.
    expect(formParts(wire.last()).map((p) => [p.name, p.filename ? '' : p.value])).toEqual(expected);
  });

  // The reference is trimmed before the choice is made: three blanks become empty and the part is
  // omitted, while the other row is sent without its outer blanks.
  it.each<[string, string, string | null]>([
    ['a reference of blanks', '   ', null],
    ['a reference with blanks around it', '  TX-2291 ', 'TX-2291'],
  ])('sends a payment proof with %s', async (_name, reference, sent) => {
    wire.server.on('POST', '/commission/invoices/3/proof/', { status: 201, json: {} });
    await repo().sendProof(3, webPhoto('receipt.jpg'), reference);
    const parts = formParts(wire.last());
    expect(names(parts)).toEqual(sent === null ? ['image'] : ['image', 'reference']);
    expect(parts.find((p) => p.name === 'reference')?.value ?? null).toBe(sent);
  });
});

describe('OwnerRepository', () => {
  const wire = useWire();
  const repo = () => new OwnerRepository(wire.client());

  it('applies with the two ID photos, front first', async () => {
    wire.server.on('POST', '/rentals/owners/apply/', { status: 201, json: {} });
    await repo().apply({ name: 'Hina', city: 'Lahore', area: 'DHA', front: webPhoto('f.jpg'), back: webPhoto('b.jpg') });
    // A null filename marks a plain text part, so this list checks order and kind together.
    expect(formParts(wire.last()).map((p) => [p.name, p.filename])).toEqual([
      ['name', null],
      ['city', null],
      ['area', null],
      ['cnic_front', 'f.jpg'],
      ['cnic_back', 'b.jpg'],
    ]);
  });

  it('lists own items from the first page of 100', async () => {
    wire.server.on('GET', '/rentals/items/mine/', { json: { results: [{ id: 8, status: 'pending' }] } });
    expect((await repo().items()).map((i) => i.status)).toEqual(['pending']);
    // A whole-query comparison, so an additional parameter would fail as well.
    expect(queryOf(wire.last())).toEqual({ page_size: '100' });
  });

  // The amounts round in opposite directions: 99.6 goes up to 100 and 15000.4 down to 15000.
  // Unlike an empty photo caption, the empty condition notes are still sent, which lets an edit
  // clear them.
  const item: ItemForm = {
    category: 'bridal',
    title: 'Red lehenga',
    description: 'Hand-embroidered',
    size: 'M',
    pricePerDay: 99.6,
    deposit: 15000.4,
    conditionNotes: '',
    active: false,
  };
  const itemBody =
    '{"category":"bridal","title":"Red lehenga","description":"Hand-embroidered","size":"M","price_per_day":100,"deposit":15000,"condition_notes":"","is_active":false}';

  // As with services, a null id creates and a number updates, both with the same full body.
  it.each<[number | null, string, string]>([
    [null, 'POST', '/rentals/items/mine/'],
    [8, 'PATCH', '/rentals/items/mine/8/'],
  ])('saves item %p by %s with the money in whole rupees', async (id, method, path) => {
    wire.server.on(method, path, { json: {} });
    await repo().saveItem(id, item);
    expect([wire.last().method, wire.last().path, wire.last().body]).toEqual([method, path, itemBody]);
  });

  it('adds and removes item photos', async () => {
    wire.server
      .on('POST', '/rentals/items/mine/8/photos/', { status: 201, json: {} })
      .on('DELETE', '/rentals/items/mine/8/photos/4/', { status: 204 })
      .on('DELETE', '/rentals/items/mine/8/', { status: 204 });
    await repo().addPhoto(8, webPhoto('front-view.jpg'));
    // An item photo is sent as a single part; there is no caption to go with it.
    expect(formParts(wire.last()).map((p) => [p.name, p.filename])).toEqual([['image', 'front-view.jpg']]);
    await repo().deletePhoto(8, 4);
    await repo().deleteItem(8);
    // Only the last two requests are compared, because the upload before them has put its own
    // entries in the log. The photo path needs both ids, item first.
    expect(wire.server.requests.slice(-2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /rentals/items/mine/8/photos/4/',
      'DELETE /rentals/items/mine/8/',
    ]);
  });
});
