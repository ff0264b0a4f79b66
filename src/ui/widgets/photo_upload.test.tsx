/*
 * Exercises the pick, ask and send flow at two levels. The first group calls pickThenUpload
 * directly with stub steps and reads the outcome it returns. The second group runs usePhotoUpload
 * inside a small component, presses its buttons and reads the busy state, the message on screen
 * and the recorded calls. That group passes no picker, so it needs the one found under renderInApp
 * to resolve to a photo.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { renderInApp } from '../../../test/render_app';
import type { PickedPhoto } from '../../platform/types';
import { ApiException } from '../../providers/auth_notifier';
import { pickThenUpload, usePhotoUpload } from './photo_upload';

const photo: PickedPhoto = { uri: 'file:///look.jpg', name: 'look.jpg', mimeType: 'image/jpeg' };

describe('pickThenUpload', () => {
  // The last number is the expected call count of both onSending and upload, since neither may run
  // before the person has agreed. A null answer cancels, while '' is a real answer and is sent:
  // the code compares with null, and a plain truthiness test would break the fourth row.
  it.each<[string, PickedPhoto | null, string | null, 'cancelled' | 'sent', number]>([
    ['a cancelled pick', null, 'caption', 'cancelled', 0],
    ['a cancelled question', photo, null, 'cancelled', 0],
    ['a photo and an answer', photo, 'Walima look', 'sent', 1],
    ['a photo and an empty answer', photo, '', 'sent', 1],
  ])('%s', async (_label, picked, answer, outcome, uploads) => {
    const upload = jest.fn(async () => undefined);
    const onSending = jest.fn();
    const result = await pickThenUpload({ pick: async () => picked, ask: async () => answer, onSending, upload });
    expect(result.kind).toBe(outcome);
    expect(upload).toHaveBeenCalledTimes(uploads);
    expect(onSending).toHaveBeenCalledTimes(uploads);
    if (uploads) expect(upload).toHaveBeenCalledWith(photo, answer);
  });

  it('stops when the screen went away while the picker was open', async () => {
    const upload = jest.fn();
    // No ask step is given, so the check right after the pick is the one that ends this run.
    const result = await pickThenUpload({ pick: async () => photo, stillShown: () => false, upload });
    expect(result.kind).toBe('cancelled');
    expect(upload).not.toHaveBeenCalled();
  });

  it("gives the server's refusal as an outcome and lets any other failure through", async () => {
    // toEqual matches the whole outcome: the exception's message is kept, and its 413 is not part
    // of the result.
    const refused = await pickThenUpload({ pick: async () => photo, upload: async () => Promise.reject(new ApiException('That is too large to upload.', 413)) });
    expect(refused).toEqual({ kind: 'refused', message: 'That is too large to upload.' });
    // An error that is not an ApiException is thrown again, so a programming mistake is not shown
    // to the person as a refusal.
    await expect(pickThenUpload({ pick: async () => photo, upload: async () => Promise.reject(new TypeError('bug')) })).rejects.toThrow('bug');
  });
});

describe('usePhotoUpload', () => {
  function Harness({ upload, after }: { upload: (p: PickedPhoto, t: string, key: number) => Promise<void>; after?: (key: number) => void }) {
    // Both buttons share one hook instance, and so its picking lock and its set of sending keys.
    const flow = usePhotoUpload<number>({ upload, after, sentMessage: 'Uploaded.' });
    return (
      <View>
        {[1, 2].map((key) => (
          <Pressable key={key} accessibilityRole="button" accessibilityLabel={`Send ${key}`} aria-busy={flow.sending(key)} onPress={() => void flow.start(key)}>
            <Text>{flow.sending(key) ? 'sending' : 'idle'}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  it('a double tap sends once; another key stays free; the outcome is shown and the list reloaded', async () => {
    // Each upload stays pending until its stored resolve is called, which holds both sends in
    // flight for the checks in between.
    const finishes: (() => void)[] = [];
    const upload = jest.fn((_p: PickedPhoto, _t: string, _key: number) => new Promise<void>((resolve) => finishes.push(resolve)));
    const after = jest.fn();
    renderInApp(<Harness upload={upload} after={after} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send 1' }));
    // This press lands while the picker is still pending and is dropped by the choosing flag. The
    // later press on the same button comes after that flag was cleared, so there the set of
    // sending keys has to stop it.
    fireEvent.press(screen.getByRole('button', { name: 'Send 1' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: 'Send 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send 2' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls.map((c) => c[2])).toEqual([1, 2]);
    expect(screen.getByRole('button', { name: 'Send 1' })).toBeBusy();
    // Finishing inside act lets the message and the cleared busy marks reach the screen before the
    // next checks.
    await act(async () => finishes.forEach((f) => f()));
    expect(await screen.findByText('Uploaded.')).toBeTruthy();
    expect(after.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByRole('button', { name: 'Send 1' })).not.toBeBusy();
  });

  it("shows the server's refusal and frees the button", async () => {
    const upload = jest.fn(async () => Promise.reject(new ApiException('Only JPEG, PNG or WebP photos.', 400)));
    renderInApp(<Harness upload={upload} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send 1' }));
    expect(await screen.findByText('Only JPEG, PNG or WebP photos.')).toBeTruthy();
    // The busy mark is cleared in a finally block, so a refused send frees its key just as a
    // successful one does.
    expect(screen.getByRole('button', { name: 'Send 1' })).not.toBeBusy();
  });
});
