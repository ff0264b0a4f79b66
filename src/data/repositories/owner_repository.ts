import type { PickedPhoto } from '../../platform/types';
import type { ApiClient } from '../api_client';
import { RentalItem, RentalPhoto } from '../models';
import { roundHalfAway } from '../models/json';
import { id, results } from './common';
import { _file, appendFile } from './uploads';

export interface OwnerApplication {
  name: string;
  city: string;
  area: string;
  front: PickedPhoto;
  back: PickedPhoto;
}

export interface ItemForm {
  category: string;
  title: string;
  description: string;
  size: string;
  /** Rupees; sent rounded to whole rupees. */
  pricePerDay: number;
  deposit: number;
  conditionNotes: string;
  active: boolean;
}

export class OwnerRepository {
  constructor(private readonly client: ApiClient) {}

  async apply(a: OwnerApplication): Promise<void> {
    const front = _file(a.front);
    const back = _file(a.back);
    await this.client.postForm('/rentals/owners/apply/', () => {
      const form = new FormData();
      form.append('name', a.name);
      form.append('city', a.city);
      form.append('area', a.area);
      appendFile(form, 'cnic_front', front);
      appendFile(form, 'cnic_back', back);
      return form;
    });
  }

  async items(): Promise<readonly RentalItem[]> {
    const answer = await this.client.get('/rentals/items/mine/', { query: { page_size: 100 } });
    return results(answer, 'own items', RentalItem.fromJson);
  }

  /**
   * Creates the item when there is no id, else replaces it; gives the item as the server now has
   * it. A new item's id comes from this answer, never from a reload of the list: a reload that
   * fails, or that catches another device's item, would give the wrong one.
   */
  async saveItem(itemId: number | null, f: ItemForm): Promise<RentalItem> {
    const body = {
      category: f.category,
      title: f.title,
      description: f.description,
      size: f.size,
      price_per_day: roundHalfAway(f.pricePerDay),
      deposit: roundHalfAway(f.deposit),
      condition_notes: f.conditionNotes,
      is_active: f.active,
    };
    const answer =
      itemId === null ? await this.client.post('/rentals/items/mine/', { body }) : await this.client.patch(`/rentals/items/mine/${id(itemId)}/`, body);
    return RentalItem.fromJson(answer);
  }

  async deleteItem(itemId: number): Promise<void> {
    await this.client.delete(`/rentals/items/mine/${id(itemId)}/`);
  }

  /** Gives the stored photo with the review status the server gave it. */
  async addPhoto(itemId: number, photo: PickedPhoto): Promise<RentalPhoto> {
    const image = _file(photo);
    const answer = await this.client.postForm(`/rentals/items/mine/${id(itemId)}/photos/`, () => {
      const form = new FormData();
      appendFile(form, 'image', image);
      return form;
    });
    return RentalPhoto.fromJson(answer);
  }

  async deletePhoto(itemId: number, photoId: number): Promise<void> {
    await this.client.delete(`/rentals/items/mine/${id(itemId)}/photos/${id(photoId)}/`);
  }
}
