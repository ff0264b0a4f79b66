/*
 * Checks the generated beep down to single bytes and samples, then the rules that decide whether
 * it is played. The first group reads one generated file through a little-endian view. The second
 * drives a Beeper with a fake player that records what it is given and a clock the test moves by
 * hand, so no real time has to pass.
 */
import { FakeAudio } from '../../test/fakes';
import { Beeper, beepWav, makeBeepWav } from './beeper';

describe('makeBeepWav', () => {
  const wav = makeBeepWav();
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const text = (offset: number) => String.fromCharCode(...wav.slice(offset, offset + 4));
  // Samples follow the 44 header bytes at two bytes each, so sample 100 is read at byte 244.
  const sample = (i: number) => view.getInt16(44 + i * 2, true);

  it('is a complete 14,156-byte file', () => {
    // 44 header bytes plus 7,056 samples of 2 bytes: 44 + 14,112 = 14,156.
    expect(wav.length).toBe(14_156);
  });

  it.each([
    ['RIFF', 0],
    ['WAVE', 8],
    ['fmt ', 12],
    ['data', 36],
  ])('holds the tag %j at byte %d', (tag, offset) => {
    expect(text(offset)).toBe(tag);
  });

  it.each([
    ['file length after the first 8 bytes', 4, 4, 14_148],
    ['format block length', 16, 4, 16],
    ['PCM', 20, 2, 1],
    ['one channel', 22, 2, 1],
    ['sample rate', 24, 4, 22_050],
    ['bytes per second', 28, 4, 44_100],
    ['bytes per frame', 32, 2, 2],
    ['bits per sample', 34, 2, 16],
    ['sample data length', 40, 4, 14_112],
  ])('header: %s (little-endian)', (_what, offset, size, value) => {
    expect(size === 2 ? view.getUint16(offset, true) : view.getUint32(offset, true)).toBe(value);
  });

  // Reference values worked out by hand from the tone formula.
  it.each([
    [0, 0],
    [1, 17],
    [100, -361],
    [3_308, 0],
    [3_358, -2_820],
  ])('sample %d is %d', (index, value) => {
    expect(sample(index)).toBe(value);
  });

  // A tone lasts 0.13 * 22,050 = 2,866.5 samples, rounded up to 2,867, so the first fills 0 to
  // 2,866. The second starts at 0.15 * 22,050 = 3,307.5, rounded to 3,308, and ends at 6,174.
  it('stays silent between and after the two tones', () => {
    const silent = [];
    for (let i = 2_867; i < 3_308; i++) silent.push(sample(i));
    for (let i = 6_175; i < 7_056; i++) silent.push(sample(i));
    expect(silent.every((s) => s === 0)).toBe(true);
    expect(sample(2_866)).not.toBe(0);
    expect(sample(6_174)).not.toBe(0);
  });

  it('is made once and reused', () => {
    expect(beepWav()).toBe(beepWav());
    expect(beepWav()).toEqual(wav);
  });
});

describe('Beeper', () => {
  function setup({ enabled = () => true }: { enabled?: () => boolean } = {}) {
    const audio = new FakeAudio();
    let now = 10_000;
    // The beeper gets a closure over now, so advance() also moves the clock of a beeper already
    // built.
    const beeper = new Beeper(enabled, audio, () => now);
    return { audio, beeper, advance: (ms: number) => (now += ms) };
  }

  it('plays the beep from memory as audio/wav', async () => {
    const { audio, beeper } = setup();
    await beeper.play();
    expect(audio.played).toHaveLength(1);
    expect(audio.played[0].mimeType).toBe('audio/wav');
    expect(audio.played[0].bytes).toBe(beepWav());
  });

  it.each([
    [1_499, 1],
    [1_500, 2],
  ])('a second beep %d ms after the first gives %d beeps in all', async (gap, beeps) => {
    const { audio, beeper, advance } = setup();
    await beeper.play();
    advance(gap);
    await beeper.play();
    expect(audio.played).toHaveLength(beeps);
  });

  it.each([
    ['sounds are off', () => false],
    ['the setting cannot be read', () => {
      throw new Error('gone');
    }],
  ])('stays quiet when %s', async (_why, enabled) => {
    const { audio, beeper } = setup({ enabled });
    await expect(beeper.play()).resolves.toBeUndefined();
    expect(audio.played).toHaveLength(0);
  });

  it('swallows a player failure and still counts the attempt for the spacing', async () => {
    const { audio, beeper, advance } = setup();
    // Only the first call rejects; later calls reach the fake's own playBytes, which records them.
    const play = jest.spyOn(audio, 'playBytes').mockRejectedValueOnce(new Error('no audio device'));
    await expect(beeper.play()).resolves.toBeUndefined();
    advance(1_000);
    await beeper.play();
    // At 1,000 ms the failed attempt still blocks the next; 500 ms later the gap of 1,500 is
    // reached.
    expect(play).toHaveBeenCalledTimes(1);
    advance(500);
    await beeper.play();
    expect(audio.played).toHaveLength(1);
  });
});
