// Reading what the home screen shows: the stored delivery location, the store card, the slider,
// the category chips, the delivery-range answer, and the badge and filter rules.
import type { MenuItemRecord } from '../cart/addToCart';
import { asArray, asRecord, isTruthy, readText, readWhole } from '../shared/values';

// The stored location's reader lives with the key; home keeps its old names for it.
export { parseStoredLocation, type UserLocation as StoredLocation } from '@/storage/location';

/** A delivery check needs both coordinates; 0 stands for "not known". */
export function canCheckRange(latitude: number, longitude: number): boolean {
  return latitude !== 0 && longitude !== 0 && Number.isFinite(latitude) && Number.isFinite(longitude);
}

export interface StoreSummary {
  name: string;
  img: string;
  open: boolean;
  rating: string;
  cate: string;
  address: string;
  d_time: string;
  cost: string;
  show_filter: boolean;
}

export function readStoreSummary(raw: unknown): StoreSummary | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const store = asRecord(raw);
  return {
    name: readText(store.name),
    img: readText(store.img),
    open: isTruthy(store.open),
    rating: store.rating === undefined || store.rating === null ? '0.0' : readText(store.rating),
    cate: readText(store.cate),
    address: readText(store.address),
    d_time: readText(store.d_time),
    cost: readText(store.cost),
    show_filter: isTruthy(store.show_filter),
  };
}

export interface SliderEntry {
  /** Position in the list as text: "0", "1", ... */
  id: string;
  img: string;
  link_to: unknown;
  link_id: string;
  tag: string;
  title: string;
  desp: string;
}

export function readSliderEntries(raw: unknown): SliderEntry[] {
  return asArray(raw).map((rawEntry, index) => {
    const entry = asRecord(rawEntry);
    return {
      id: String(index),
      img: readText(entry.img),
      link_to: entry.link_to,
      link_id: readText(entry.link_id),
      tag: readText(entry.tag) || 'Featured',
      title: readText(entry.title) || 'Order Fresh Today',
      desp: readText(entry.desp) || 'Hot deals delivered fast to your door',
    };
  });
}

/** The store a slider card opens: only the number 1 as `link_to` with a non-empty `link_id` links. */
export function sliderStoreId(entry: SliderEntry): string | null {
  return entry.link_to === 1 && entry.link_id !== '' ? entry.link_id : null;
}

export interface MenuCategory {
  id: number;
  name: string;
}

/** The store's own categories, in order (the screen puts its "All Items" chip, id 0, before them). */
export function readStoreCategories(raw: unknown): MenuCategory[] {
  return asArray(raw).map((rawCategory) => {
    const category = asRecord(rawCategory);
    return { id: readWhole(category.id), name: readText(category.name) };
  });
}

export type RangeAnswer = { outOfRange: true; distance: string; maxKm: string } | { outOfRange: false };

/** Only the JSON value false as `in_range` puts the location out of range; distances stay as sent. */
export function readRangeAnswer(answer: unknown): RangeAnswer {
  const record = asRecord(answer);
  if (record.in_range !== false) return { outOfRange: false };
  return { outOfRange: true, distance: readText(record.distance), maxKm: readText(record.max_km) };
}

/** The number on a badge; above 99 it reads "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** 0 all, 1 veg only, 2 non-veg only. */
export type FoodFilter = 0 | 1 | 2;

export function filterByFoodType(items: readonly MenuItemRecord[], filter: FoodFilter): readonly MenuItemRecord[] {
  return filter === 0 ? items : items.filter((item) => item.food_type === filter);
}
