// Real JPEG files for uploads, made here so that each test can choose the size of its pictures:
// the server decodes and re-encodes every upload, and the size is what survives that, so it tells
// two uploads apart afterwards.

/** A baseline greyscale JPEG of one flat grey, `width` × `height` pixels. */
export function jpeg(width: number, height: number, grey = 128): Uint8Array<ArrayBuffer> {
  const bits = new BitWriter();
  // Flat blocks: only the first one carries a DC step, every block ends right after its DC.
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let b = 0; b < blocks; b++) {
    const dc = b === 0 ? (grey - 128) * 8 : 0;
    const size = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1;
    bits.write(size, 4); // DC table: every size class has the 4-bit code of its number
    if (size > 0) bits.write(dc > 0 ? dc : dc + (1 << size) - 1, size);
    bits.write(0, 1); // AC table: the one code "0" is end of block
  }
  const u16 = (n: number) => [n >> 8, n & 0xff];
  const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];
  return Uint8Array.from([
    0xff, 0xd8,
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 0, 0, 0, 12, ...new Array<number>(12).fill(0), ...Array.from({ length: 12 }, (_, i) => i)]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.bytes(),
    0xff, 0xd9,
  ]);
}

/** Width and height from the frame header of a JPEG file. */
export function jpegSize(file: Uint8Array): { width: number; height: number } {
  if (file[0] !== 0xff || file[1] !== 0xd8) throw new Error('not a JPEG file');
  for (let at = 2; at + 9 < file.length; at += 2 + ((file[at + 2] << 8) | file[at + 3])) {
    if (file[at] !== 0xff) throw new Error(`no marker at byte ${at}`);
    const marker = file[at + 1];
    // Start-of-frame markers; C4, C8 and CC share the range but are tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (file[at + 5] << 8) | file[at + 6], width: (file[at + 7] << 8) | file[at + 8] };
    }
  }
  throw new Error('no frame header');
}

class BitWriter {
  private readonly out: number[] = [];
  private byte = 0;
  private used = 0;

  write(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.byte = (this.byte << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flush();
    }
  }

  /** The entropy-coded bytes: the last byte padded with ones, every 0xFF followed by a 0x00. */
  bytes(): number[] {
    if (this.used > 0) this.write(0xff, 8 - this.used);
    return this.out;
  }

  private flush(): void {
    this.out.push(this.byte);
    if (this.byte === 0xff) this.out.push(0x00);
    this.byte = 0;
    this.used = 0;
  }
}
