import type { AudioPlayer } from './types';

export function createAudio(): AudioPlayer {
  const urls = new Map<Uint8Array, string>();
  return {
    async playBytes(bytes, mimeType) {
      if (typeof Audio === 'undefined') return;
      let url = urls.get(bytes);
      if (!url) {
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
        urls.set(bytes, url);
      }
      // Browsers refuse sound before the first user gesture; a refused beep is not an error.
      await new Audio(url).play().catch(() => undefined);
    },
  };
}
