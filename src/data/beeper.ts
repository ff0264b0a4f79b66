import type { AudioPlayer } from '../platform/types';

const SAMPLE_RATE = 22_050;
const SAMPLE_COUNT = 7_056;
const HEADER_BYTES = 44;
const TONE_SECONDS = 0.13;
const TONES: readonly (readonly [frequency: number, start: number])[] = [
  [880, 0.0],
  [1175, 0.15],
];

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The two-tone message beep as a complete 16-bit mono PCM WAV file. */
export function makeBeepWav(): Uint8Array {
  const dataBytes = SAMPLE_COUNT * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, dataBytes + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);

  const samples = new Int32Array(SAMPLE_COUNT);
  const length = roundHalfAway(TONE_SECONDS * SAMPLE_RATE);
  for (const [frequency, start] of TONES) {
    const first = roundHalfAway(start * SAMPLE_RATE);
    for (let j = 0; j < length && first + j < SAMPLE_COUNT; j++) {
      const t = j / SAMPLE_RATE;
      const envelope = Math.min(1, t / 0.012) * Math.exp(-16 * t);
      const value = roundHalfAway(envelope * Math.sin(2 * Math.PI * frequency * t) * 0.55 * 32_767);
      samples[first + j] += Math.max(-32_768, Math.min(32_767, value));
    }
  }
  for (let i = 0; i < SAMPLE_COUNT; i++) {
    view.setInt16(HEADER_BYTES + i * 2, Math.max(-32_768, Math.min(32_767, samples[i])), true);
  }
  return bytes;
}

let _wav: Uint8Array | null = null;

/** Made once per run and reused, so the player can keep what it prepared for these very bytes. */
export function beepWav(): Uint8Array {
  _wav ??= makeBeepWav();
  return _wav;
}

const MIN_GAP_MS = 1_500;

/** Plays the message beep, at most once per 1.5 s and only while sounds are on. */
export class Beeper {
  private _lastPlayed: number | null = null;

  constructor(
    private readonly _enabled: () => boolean,
    private readonly _player: AudioPlayer,
    private readonly now: () => number = Date.now,
  ) {}

  /** Never fails: a beep that cannot be played is simply not heard. */
  async play(): Promise<void> {
    let enabled = false;
    try {
      enabled = this._enabled() === true;
    } catch {
      enabled = false;
    }
    if (!enabled) return;
    const now = this.now();
    if (this._lastPlayed != null && now - this._lastPlayed < MIN_GAP_MS) return;
    this._lastPlayed = now;
    try {
      await this._player.playBytes(beepWav(), 'audio/wav');
    } catch {
      // Sound is a courtesy; a device that cannot play it changes nothing else.
    }
  }
}
