/*
 * Draws the placeholder pictures of the demo marketplace. imageSpec picks colours and circles from
 * the random generator, renderPixels turns such a spec into raw pixels, and writeSeedImage scales
 * them up into a JPEG. Seeders go through ImageQueue: they add jobs while inserting rows and call
 * flush once at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Rng } from './rng';

export type Rgb = [number, number, number];

/** Warm, make-up-like palettes (pinks, plums, golds, henna browns, teals). */
export const PALETTES: [Rgb, Rgb][] = [
  [[194, 24, 91], [255, 183, 197]],
  [[123, 31, 162], [248, 187, 208]],
  [[176, 96, 48], [255, 224, 178]],
  [[136, 14, 79], [255, 205, 210]],
  [[0, 105, 92], [178, 223, 219]],
  [[93, 64, 55], [215, 204, 200]],
  [[191, 54, 12], [255, 204, 188]],
  [[74, 20, 140], [209, 196, 233]],
  [[183, 28, 28], [255, 236, 179]],
  [[26, 35, 126], [197, 202, 233]],
];

export interface ImageSpec {
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
  /** Soft light circles laid over the gradient. */
  circles: { x: number; y: number; r: number; alpha: number }[];
}

/**
 * Takes its draws from the caller's generator, so an added or reordered draw here also changes
 * whatever the seeder draws afterwards.
 */
export function imageSpec(rng: Rng, width: number, height: number): ImageSpec {
  const [from, to] = rng.pick(PALETTES);
  const circles = Array.from({ length: rng.int(3, 7) }, () => ({
    x: rng.next() * width,
    y: rng.next() * height,
    r: (0.08 + rng.next() * 0.3) * Math.min(width, height),
    alpha: 0.12 + rng.next() * 0.25,
  }));
  return { width, height, from, to, circles };
}

/** Raw RGB pixels: a diagonal gradient with soft-edged light circles. */
export function renderPixels(spec: ImageSpec): Buffer {
  const { width, height, from, to, circles } = spec;
  const buf = Buffer.alloc(width * height * 3);
  const span = width + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right: for 240 by 135 pixels the
      // last one gets 373 / 375.
      const t = (x + y) / span;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) {
          // Full strength up to three quarters of the radius, then a linear fade to the edge. With
          // r = 40 and d = 35 the factor is 5 / 10, half of alpha.
          const a = c.alpha * Math.min(1, (c.r - d) / (c.r * 0.25));
          r += (255 - r) * a;
          g += (255 - g) * a;
          b += (255 - b) * a;
        }
      }
      const i = (y * width + x) * 3;
      buf[i] = r;
      buf[i + 1] = g;
      buf[i + 2] = b;
    }
  }
  return buf;
}

/** Writes a JPEG under the media directory unless it is there already. */
export async function writeSeedImage(mediaDir: string, relPath: string, spec: ImageSpec): Promise<void> {
  const file = path.join(mediaDir, relPath);
  // A file that exists is kept even if the spec has changed; delete it to have it drawn again.
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Soft shapes lose nothing when drawn small and enlarged; it keeps the seed quick.
  const f = 4;
  const small = {
    ...spec,
    width: Math.ceil(spec.width / f),
    height: Math.ceil(spec.height / f),
    circles: spec.circles.map((c) => ({ ...c, x: c.x / f, y: c.y / f, r: c.r / f })),
  };
  const pixels = renderPixels(small);
  // Written beside the target and renamed when complete, so an interrupted run leaves no
  // half-written file that the check above would take for finished.
  const tmp = `${file}.${process.pid}.tmp`;
  await sharp(pixels, { raw: { width: small.width, height: small.height, channels: 3 } })
    .resize(spec.width, spec.height, { kernel: 'cubic', fit: 'fill' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toFile(tmp);
  fs.renameSync(tmp, file);
}

/** Collects image jobs while seeding and writes them afterwards, a few at a time. */
export class ImageQueue {
  private jobs: { rel: string; spec: ImageSpec }[] = [];
  add(rel: string, spec: ImageSpec): string {
    this.jobs.push({ rel, spec });
    return rel;
  }
  async flush(mediaDir: string, enabled: boolean, parallel = 4): Promise<void> {
    const jobs = this.jobs;
    // The list is swapped out first, so the queue is empty afterwards even when writing is
    // disabled.
    this.jobs = [];
    if (!enabled) return;
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        // No await lies between the length check and next++, so two workers can't take the same
        // job.
        const job = jobs[next++];
        await writeSeedImage(mediaDir, job.rel, job.spec);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
  }
}
