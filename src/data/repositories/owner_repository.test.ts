/*
 * Checks that saving an item and uploading a photo return what the server answered. Each test
 * scripts a reply on the shared wire, makes one repository call, then reads the returned model or
 * the recorded requests. The server is reset before every test, so a reply must be scripted inside
 * the test that needs it.
 */
import { OwnerRepository, type ItemForm } from './owner_repository';
import { useWire, webPhoto } from './wire.fixture';

describe('OwnerRepository answers', () => {
  const wire = useWire();
  // A function, because the client is only created in beforeEach; calling wire.client() while the
  // describe block is being set up would give undefined.
  const repo = () => new OwnerRepository(wire.client());
  const form: ItemForm = { category: 'party', title: 'Gown', description: '', size: '', pricePerDay: 2000, deposit: 0, conditionNotes: '', active: true };

  it.each<[number | null, string, string]>([
    [null, 'POST', '/rentals/items/mine/'],
    [12, 'PATCH', '/rentals/items/mine/12/'],
  ])('saving item %p gives the item the server answered, with its id', async (id, method, path) => {
    wire.server.on(method, path, { status: id === null ? 201 : 200, json: { id: 12, title: 'Gown', status: 'pending', photos: [{ id: 3, url: null, status: 'pending' }] } });
    const saved = await repo().saveItem(id, form);
    expect([saved.id, saved.status, saved.photos.map((p) => p.id)]).toEqual([12, 'pending', [3]]);
    // Nothing else is asked: the id is the answer's, not the largest of a reloaded list.
    expect(wire.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  });

  it('refuses a create answer that is not an item', async () => {
    // The 201 makes this a successful request, so the rejection has to come from reading a list as
    // an item.
    wire.server.on('POST', '/rentals/items/mine/', { status: 201, json: [] });
    await expect(repo().saveItem(null, form)).rejects.toThrow(TypeError);
  });

  it('gives an uploaded photo with the review status the server gave it', async () => {
    wire.server.on('POST', '/rentals/items/mine/12/photos/', { status: 201, json: { id: 7, url: 'https://media.example/r/7.jpg', status: 'pending' } });
    const photo = await repo().addPhoto(12, webPhoto('side.jpg'));
    expect([photo.id, photo.url, photo.status]).toEqual([7, 'https://media.example/r/7.jpg', 'pending']);
  });
});
