// Photo, then upload: the one flow behind every "add a photo" button of the artist's and the
// owner's side. Pick a photo; optionally ask something about it (a caption, a transaction id);
// then send it, with a busy mark per thing being sent, and tell the outcome.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../providers/auth_notifier';
import type { PickedPhoto } from '../../platform/types';
import { useShared } from '../../providers/context';
import { pickPhotoProvider } from '../../providers/providers';
import { showMessage } from './message';

export type UploadOutcome = { kind: 'cancelled' } | { kind: 'sent' } | { kind: 'refused'; message: string };

export interface UploadSteps {
  pick: () => Promise<PickedPhoto | null>;
  /** Asked after the pick; null means the person changed their mind. Without it the text is "". */
  ask?: (photo: PickedPhoto) => Promise<string | null>;
  /** Whether the screen that started it is still there; checked after every wait. */
  stillShown?: () => boolean;
  /** Called once the person has said yes, just before the upload starts. */
  onSending?: () => void;
  upload: (photo: PickedPhoto, text: string) => Promise<void>;
}

/**
 * Runs the steps in order. A cancelled pick or question sends nothing; a refusal by the server is
 * an outcome with its message; any other failure passes on to the caller.
 */
export async function pickThenUpload(steps: UploadSteps): Promise<UploadOutcome> {
  const shown = steps.stillShown ?? (() => true);
  const photo = await steps.pick();
  if (!photo || !shown()) return { kind: 'cancelled' };
  const text = steps.ask ? await steps.ask(photo) : '';
  if (text === null || !shown()) return { kind: 'cancelled' };
  steps.onSending?.();
  try {
    await steps.upload(photo, text);
  } catch (error) {
    if (error instanceof ApiException) return { kind: 'refused', message: error.message };
    throw error;
  }
  return { kind: 'sent' };
}

export interface PhotoUploadOptions<K> {
  ask?: (photo: PickedPhoto) => Promise<string | null>;
  upload: (photo: PickedPhoto, text: string, key: K) => Promise<void>;
  /** After a send, also a refused one: reload what the upload may have changed. */
  after?: (key: K) => void;
  /** The short message after a successful send. */
  sentMessage: string;
}

/**
 * The flow for a screen. `start(key)` runs it for one thing (an invoice, an item; use one fixed key
 * when the screen sends one kind of photo). While a picker or question is open a second start is
 * ignored, and so is a start for a key that is still sending, so a double tap sends once; other
 * keys stay free. `sending(key)` tells a button whether to show its busy mark.
 */
export function usePhotoUpload<K = 'photo'>(options: PhotoUploadOptions<K>) {
  const pick = useShared(pickPhotoProvider);
  const [inFlight, setInFlight] = useState<ReadonlySet<K>>(() => new Set());
  const shown = useRef(true);
  const choosing = useRef(false);
  const sendingKeys = useRef(new Set<K>());
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const mark = useCallback((key: K, on: boolean) => {
    if (on) sendingKeys.current.add(key);
    else sendingKeys.current.delete(key);
    if (shown.current) setInFlight(new Set(sendingKeys.current));
  }, []);

  const start = useCallback(
    async (key: K) => {
      if (choosing.current || sendingKeys.current.has(key)) return;
      choosing.current = true;
      const o = latest.current;
      let started = false;
      try {
        const outcome = await pickThenUpload({
          pick,
          ask: o.ask,
          stillShown: () => shown.current,
          onSending: () => {
            started = true;
            choosing.current = false;
            mark(key, true);
          },
          upload: (photo, text) => o.upload(photo, text, key),
        });
        if (outcome.kind !== 'cancelled') o.after?.(key);
        if (!shown.current) return;
        if (outcome.kind === 'sent') showMessage(o.sentMessage);
        else if (outcome.kind === 'refused') showMessage(outcome.message);
      } finally {
        if (started) mark(key, false);
        else choosing.current = false;
      }
    },
    [pick, mark],
  );

  return { start, sending: (key: K) => inFlight.has(key), busy: inFlight.size > 0 };
}

/**
 * Picking alone, for forms that send their photos later with everything else (the ID card of an
 * application): a second tap while the picker is open does not open another one.
 */
export function usePhotoPick() {
  const pick = useShared(pickPhotoProvider);
  const open = useRef(false);
  return useCallback(async (): Promise<PickedPhoto | null> => {
    if (open.current) return null;
    open.current = true;
    try {
      return await pick();
    } finally {
      open.current = false;
    }
  }, [pick]);
}
