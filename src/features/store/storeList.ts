// The store rows of the category list and the store search: reading the backend's store records,
// the ordering chips of the category list, and the texts the two lists show around their rows.
import { KeyValueStore } from '@/storage/KeyValueStore';

import { logError } from '../shared/debugLog';
import { parseStoredLocation } from './homeRecords';
import { asRecord, isTruthy, readDecimal, readText } from '../shared/values';

/** Where the store lists search when no delivery location is stored. */
export const DEFAULT_LIST_POINT = { latitude: 40.7128, longitude: -74.006 } as const;

export interface ListPoint {
  latitude: number;
  longitude: number;
}

/** One store as the lists show it. */
export interface StoreRow {
  /** The store id as sent; the list key and the `store_id` of the menu it opens. */
  id: string | number;
  name: string;
  /** The store's category names, shown as sent. */
  category: string;
  rating: number;
  /** A delivery-time text such as "25-30 min". */
  time: string;
  img: string;
  open: boolean;
  /** The distance as sent (text or number), shown unchanged. */
  km: string | number | undefined;
}

function readRowId(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** One element of a store list answer's `data`, or null when it has no id to key and open. */
export function readStoreRow(raw: unknown): StoreRow | null {
  const store = asRecord(raw);
  const id = readRowId(store.id);
  if (id === null) return null;
  const km = store.km;
  return {
    id,
    name: readText(store.name),
    category: readText(store.cates),
    rating: readDecimal(store.rating, 0),
    time: readText(store.dtime),
    img: readText(store.img),
    open: isTruthy(store.open),
    km: typeof km === 'string' || (typeof km === 'number' && Number.isFinite(km)) ? km : undefined,
  };
}

/** The rows of a store list answer, or null when it carries no `data` array (the list stays). */
export function readStoreRows(answer: unknown): StoreRow[] | null {
  const data = asRecord(answer).data;
  if (!Array.isArray(data)) return null;
  return data.map(readStoreRow).filter((row): row is StoreRow => row !== null);
}

/** The stored `userLocation` text as a point; the default point when nothing is stored. Throws on bad JSON. */
export function readListPoint(stored: string | null): ListPoint {
  if (!stored) return { ...DEFAULT_LIST_POINT };
  const { latitude, longitude } = parseStoredLocation(stored, DEFAULT_LIST_POINT);
  return { latitude, longitude };
}

/** The stored delivery location as a point; the default point (after a log line) when it cannot be read. */
export async function readStoredListPoint(): Promise<ListPoint> {
  try {
    return readListPoint(await KeyValueStore.get('userLocation'));
  } catch (error) {
    logError('Error loading location data:', error);
    return { ...DEFAULT_LIST_POINT };
  }
}

export const STORE_ORDERS = ['All', 'Rating', 'Nearest', 'New Arrival', 'Fastest'] as const;
export type StoreOrder = (typeof STORE_ORDERS)[number];

/** A distance for sorting: commas dropped, then read as a decimal; 0 when absent or unreadable. */
export function distanceForSort(km: StoreRow['km']): number {
  if (km === undefined) return 0;
  return readDecimal(String(km).replace(/,/g, ''), 0);
}

/** Minutes for sorting: the first run of digits in the time text; 999 when it has none. */
export function minutesForSort(time: string): number {
  const digits = /\d+/.exec(time);
  return digits ? Number.parseInt(digits[0], 10) : 999;
}

/** The store id as a number for "New Arrival" (newest stores carry the highest ids). */
function idForSort(id: StoreRow['id']): number {
  return readDecimal(id, 0);
}

const COMPARATORS: Record<Exclude<StoreOrder, 'All'>, (a: StoreRow, b: StoreRow) => number> = {
  Rating: (a, b) => b.rating - a.rating,
  Nearest: (a, b) => distanceForSort(a.km) - distanceForSort(b.km),
  'New Arrival': (a, b) => idForSort(b.id) - idForSort(a.id),
  Fastest: (a, b) => minutesForSort(a.time) - minutesForSort(b.time),
};

/** A new list in the chosen order; equal keys keep the loaded order, the loaded list is never touched. */
export function orderStores(loaded: readonly StoreRow[], order: StoreOrder): StoreRow[] {
  const copy = [...loaded];
  return order === 'All' ? copy : copy.sort(COMPARATORS[order]);
}

/** "1 store found", "3 stores found"; the search says "restaurant". */
export function foundText(count: number, noun: 'store' | 'restaurant'): string {
  return `${count} ${noun}${count === 1 ? '' : 's'} found`;
}

/** A row's rating with one decimal (4 reads "4.0"). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}
