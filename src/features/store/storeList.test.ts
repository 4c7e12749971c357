/*
 * Covers the path of a store list from the backend answer to the texts around its rows, and the
 * choice of the point to search from. Parsing tests feed raw records and stored text, including
 * broken ones, and expect either defaults, null or a throw. Ordering tests run one mixed list
 * through each order, then check the sort keys by themselves. Only the stored location tests touch
 * shared state, the async storage and the console, so they clear or restore it themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  distanceForSort,
  foundText,
  minutesForSort,
  orderStores,
  ratingText,
  readListPoint,
  readStoredListPoint,
  readStoreRows,
  type StoreOrder,
  type StoreRow,
} from './storeList';

/**
 * The spread comes last so that a test can override any default, even with an explicit undefined
 * such as a missing distance.
 */
function row(id: number, fields: Partial<StoreRow> = {}): StoreRow {
  return { id, name: `Store ${id}`, category: '', rating: 0, time: '', img: '', open: true, km: undefined, ...fields };
}

describe('readStoreRows', () => {
  it('maps the fields the rows show and ignores the rest', () => {
    expect(
      readStoreRows({
        data: [
          {
            id: 4,
            name: 'Dosa Point',
            cates: 'South Indian',
            rating: '4.25',
            dtime: '20-25 min',
            img: 'a.png',
            open: '1',
            km: '1,250',
            extra: 1,
          },
          { id: '9', name: 'Late', rating: 'n/a', open: 0, km: 3.5 },
          { name: 'no id' },
        ],
      }),
    ).toEqual([
      {
        id: 4,
        name: 'Dosa Point',
        category: 'South Indian',
        rating: 4.25,
        time: '20-25 min',
        img: 'a.png',
        open: true,
        km: '1,250',
      },
      { id: '9', name: 'Late', category: '', rating: 0, time: '', img: '', open: false, km: 3.5 },
    ]);
  });

  // Null differs from an empty array here: it tells the caller that no list arrived, while an
  // empty data array would give zero rows.
  it.each([[{}], [{ data: null }], [{ data: { id: 1 } }], [null]])(
    'an answer without a data array (%j) gives null',
    (answer) => {
      expect(readStoreRows(answer)).toBeNull();
    },
  );
});

describe('readListPoint', () => {
  it.each([
    ['nothing stored', null, { latitude: 40.7128, longitude: -74.006 }],
    [
      'a stored location',
      JSON.stringify({ address: 'x', latitude: 28.6, longitude: 77.2 }),
      { latitude: 28.6, longitude: 77.2 },
    ],
  ])('%s', (_, stored, point) => {
    expect(readListPoint(stored)).toEqual(point);
  });

  // The parse error must escape this function, because readStoredListPoint relies on catching it
  // to log and fall back to the default point.
  it('throws on a text that is not JSON, so the caller logs it', () => {
    expect(() => readListPoint('{broken')).toThrow();
  });
});

describe('readStoredListPoint', () => {
  const DEFAULT_POINT = { latitude: 40.7128, longitude: -74.006 };

  it.each([
    ['nothing stored', null, DEFAULT_POINT, false],
    [
      'a stored location',
      JSON.stringify({ latitude: 28.6, longitude: 77.2 }),
      { latitude: 28.6, longitude: 77.2 },
      false,
    ],
    ['a stored text that is not JSON', '{broken', DEFAULT_POINT, true],
  ])('%s', async (_, stored, point, logged) => {
    // Storage outlives a single table row, so it is emptied first; otherwise the broken text or an
    // earlier location could leak into the next case.
    await AsyncStorage.clear();
    if (stored !== null) await AsyncStorage.setItem('userLocation', stored);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Bad stored text still resolves, so callers never have to handle a rejection for it; only
      // the log line tells it apart from nothing stored.
      await expect(readStoredListPoint()).resolves.toEqual(point);
      expect(errors.mock.calls.some(([text]) => text === 'Error loading location data:')).toBe(logged);
    } finally {
      // Restoring also wipes the recorded calls, so the check on them has to stay inside the try
      // block. The finally part gives the console back even when an expectation fails.
      errors.mockRestore();
    }
  });
});

describe('orderStores', () => {
  // Loaded out of id order, with two equal ratings and with unreadable distances and times, so
  // each order has to move something or settle a tie.
  const loaded = [
    row(1, { rating: 3.9, km: '1,250', time: '25-30 min' }),
    row(3, { rating: 4.5, km: 3.5, time: '10-15 min' }),
    row(2, { rating: 4.5, km: undefined, time: 'soon' }),
    row(5, { rating: 0, km: 'far', time: '' }),
  ];

  // Under Rating, 3 precedes 2 because both have 4.5 and 3 was loaded first. Under Fastest, 2 and
  // 5 both read as 999 minutes and keep their loaded order at the end.
  it.each<[StoreOrder, number[]]>([
    ['All', [1, 3, 2, 5]],
    ['Rating', [3, 2, 1, 5]],
    // 2 and 5 read as 0 km (absent, unreadable); 3.5 before 1250.
    ['Nearest', [2, 5, 3, 1]],
    ['New Arrival', [5, 3, 2, 1]],
    ['Fastest', [3, 1, 2, 5]],
  ])('%s', (order, ids) => {
    expect(orderStores(loaded, order).map((store) => store.id)).toEqual(ids);
  });

  // Array sort works in place, so this fails if the copy made before sorting is ever dropped.
  it('never reorders the loaded list', () => {
    orderStores(loaded, 'Rating');
    expect(loaded.map((store) => store.id)).toEqual([1, 3, 2, 5]);
  });

  it.each([
    ['1,250', 1250],
    [3.5, 3.5],
    ['2.4 km', 2.4],
    [undefined, 0],
    ['', 0],
  ])('distance %j reads %d', (km, value) => {
    expect(distanceForSort(km)).toBe(value);
  });

  it.each([
    ['25-30 min', 25],
    ['about 5', 5],
    ['soon', 999],
    ['', 999],
  ])('time %j reads %d minutes', (time, minutes) => {
    expect(minutesForSort(time)).toBe(minutes);
  });
});

describe('texts', () => {
  it.each([
    [1, 'store', '1 store found'],
    [3, 'store', '3 stores found'],
    [1, 'restaurant', '1 restaurant found'],
    [2, 'restaurant', '2 restaurants found'],
  ] as const)('%d %s', (count, noun, text) => {
    expect(foundText(count, noun)).toBe(text);
  });

  it.each([
    [4, '4.0'],
    [4.25, '4.3'],
    [0, '0.0'],
  ])('rating %d reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});
