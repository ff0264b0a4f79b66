import { createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { AudioPlayer } from './types';

// Native players want a file: the bytes are written once to the cache and replayed from there.
export function createAudio(): AudioPlayer {
  const files = new Map<Uint8Array, string>();
  return {
    async playBytes(bytes, mimeType) {
      let uri = files.get(bytes);
      if (!uri) {
        const file = new File(Paths.cache, `sound-${files.size}.${mimeType.includes('wav') ? 'wav' : 'bin'}`);
        if (file.exists) file.delete();
        file.create();
        file.write(bytes);
        uri = file.uri;
        files.set(bytes, uri);
      }
      const player = createAudioPlayer({ uri });
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) {
          sub.remove();
          player.remove();
        }
      });
      player.play();
    },
  };
}
