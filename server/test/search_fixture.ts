import type { ServiceContext } from '../src/context';
import { makeArtist, makeService } from './fixtures';

/*
 * A small catalogue laid out around one search origin so that each edge of the distance search
 * has a service on it. The origin sits due south of Edge's pin cell, tuned to the last double at
 * which the cell centre is still within 5 km by the server's own arithmetic; the next double down
 * puts it just outside.
 */
export const ORIGIN_IN = { lat: 31.506783919704063, lng: 74.3489054317509 };
export const ORIGIN_OUT = { lat: 31.50678391970406, lng: 74.3489054317509 };

const day = (n: number) => new Date(Date.parse('2025-03-10T07:00:00.000Z') - n * 86400000).toISOString();

export async function makeSearchCatalogue(ctx: ServiceContext): Promise<void> {
  // Edge: its cell centre is 5 km from ORIGIN_IN (to the last bit).
  const edge = await makeArtist(ctx, { name: 'Edge Artist', plan: 'premium', verified: true, rating: [4.5, 10], studioAddress: '1 Mall Road', lat: 31.55, lng: 74.35 });
  // Twins: two artists in one pin cell, so at one distance; equal ratings too.
  const twinOne = await makeArtist(ctx, { name: 'Twin One', rating: [4.9, 30], studioAddress: '2 Canal View', lat: 31.5072, lng: 74.3485 });
  const twinTwo = await makeArtist(ctx, { name: 'Twin Two', rating: [4.9, 30], lat: 31.5078, lng: 74.3495 });
  // Corner: inside a box of 5 km half-sides around the origin, outside the 5 km circle.
  const corner = await makeArtist(ctx, { name: 'Corner Artist', plan: 'premium', rating: [4, 5], lat: 31.5418, lng: 74.3899 });
  const near = await makeArtist(ctx, { name: 'Near Artist', rating: [3.8, 2], studioAddress: '4 Garden Town', lat: 31.498, lng: 74.349 });
  const far = await makeArtist(ctx, { name: 'Far Artist', rating: [4.7, 8], lat: 31.68, lng: 74.35 });
  const pinless = await makeArtist(ctx, { name: 'Pinless Artist', plan: 'premium', verified: true, rating: [4.2, 3], studioAddress: '5 Johar Town', lat: null, lng: null });

  const services: [number, Parameters<typeof makeService>[2]][] = [
    [edge.pro.id, { title: 'Edge bridal', category: 'bridal-makeup', price: 30000, where: 'studio', createdAt: day(1) }],
    [edge.pro.id, { title: 'Edge party', category: 'party-makeup', price: 5000, where: 'both', createdAt: day(7) }],
    [twinOne.pro.id, { title: 'Twin one mehndi', category: 'mehndi', price: 2500, where: 'both', createdAt: day(2) }],
    [twinOne.pro.id, { title: 'Twin one nails', category: 'nails', price: 3000, where: 'studio', createdAt: day(5) }],
    // Made after "Twin one mehndi" at the same instant: the higher id comes first.
    [twinTwo.pro.id, { title: 'Twin two mehndi', category: 'mehndi', price: 2500, where: 'both', createdAt: day(2) }],
    [twinTwo.pro.id, { title: 'Twin two facial', category: 'skin-care', price: 4000, where: 'studio', createdAt: day(3) }],
    [corner.pro.id, { title: 'Corner updo', category: 'hair-styling', price: 3500, where: 'both', createdAt: day(4) }],
    [near.pro.id, { title: 'Near party', category: 'party-makeup', price: 6000, where: 'both', createdAt: day(6) }],
    [near.pro.id, { title: 'Near bridal', category: 'bridal-makeup', price: 45000, where: 'studio', createdAt: day(0) }],
    [far.pro.id, { title: 'Far nails', category: 'nails', price: 2000, where: 'studio', createdAt: day(8) }],
    [pinless.pro.id, { title: 'Pinless facial', category: 'skin-care', price: 5500, where: 'studio', createdAt: day(9) }],
  ];
  for (const [pro, o] of services) await makeService(ctx, pro, o);
  // Never listed, whatever the query.
  await makeService(ctx, near.pro.id, { title: 'Near pending', status: 'pending', createdAt: day(0) });
  await makeService(ctx, twinOne.pro.id, { title: 'Twin off', active: false, createdAt: day(0) });
}
