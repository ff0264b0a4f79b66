import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { AudioPlayer } from './types';

// Native players take an address, not bytes: each distinct sound is written once to the app's
// cache (never to the user's storage) and kept loaded in one player, which is rewound and played
// again, so a new beep stops the previous one rather than piling players up.
export function createAudio(): AudioPlayer {
  const players = new Map<Uint8Array, ExpoAudioPlayer>();
  return {
    async playBytes(bytes, mimeType) {
      let player = players.get(bytes);
      if (!player) {
        const file = new File(Paths.cache, `sound-${players.size}.${mimeType.includes('wav') ? 'wav' : 'bin'}`);
        if (file.exists) file.delete();
        file.create();
        file.write(bytes);
        player = createAudioPlayer({ uri: file.uri });
        players.set(bytes, player);
      }
      player.pause();
      await player.seekTo(0);
      player.play();
    },
  };
}
