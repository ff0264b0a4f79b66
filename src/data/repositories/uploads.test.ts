/*
 * Checks how a picked photo becomes a named form file, how that file is appended on each platform,
 * and which limits the picker is given.
 */
import { FakePhotoPicker } from '../../../test/fakes';
import { _file, appendFile, pickPhoto } from './uploads';

describe('_file', () => {
  it.each([
    ['the picked name', { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' }, 'IMG_1.jpg'],
    ['the last segment of a name with folders', { uri: 'file:///x', name: 'DCIM/IMG_2.jpg' }, 'IMG_2.jpg'],
    ['the address when the name is empty', { uri: 'file:///cache/IMG_3.jpg', name: '' }, 'IMG_3.jpg'],
    ['photo.jpg for a path that ends in a slash', { uri: 'file:///cache/', name: '' }, 'photo.jpg'],
    ['photo.jpg for a name that ends in a slash', { uri: 'content://media/', name: 'folder/' }, 'photo.jpg'],
  ])('names the file after %s', (_name, photo, expected) => {
    expect(_file({ ...photo, mimeType: 'image/jpeg' }).name).toBe(expected);
  });

  it('hands a phone form the address and type, and a browser form the bytes', () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    const blob = new Blob(['x']);
    appendFile(form, 'image', _file({ uri: 'file:///c/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' }));
    // This photo has both an address and bytes; the bytes win, and the address is not passed on.
    appendFile(form, 'image', _file({ uri: 'blob:x', name: 'b.jpg', mimeType: 'image/jpeg', file: blob }));
    expect(appended).toEqual([
      ['image', { uri: 'file:///c/a.jpg', name: 'a.jpg', type: 'image/jpeg' }],
      ['image', blob, 'b.jpg'],
    ]);
  });
});

describe('pickPhoto', () => {
  it('asks for one photo at most 1800 wide at quality 85, and passes a cancel on as none', async () => {
    const picker = new FakePhotoPicker();
    picker.next = null;
    expect(await pickPhoto(picker)).toBeNull();
    expect(picker.calls).toEqual([{ maxWidth: 1800, quality: 0.85 }]);
  });
});
