/*
 * Feeds the home screen's readers raw values as a backend might send them and checks the records
 * that come out, then the badge, filter and request-order rules. Many rows hold near misses, such
 * as the text "1" where the number 1 is required, because some readers compare strictly and others
 * accept loose values. The last group uses ticket numbers alone, without real requests.
 */
import { readMenuItems } from '../cart/addToCart';
import { claimTicket, createAnswerOrder, isLatest, issueTicket } from './homeAnswerOrder';
import {
  badgeText,
  canCheckRange,
  filterByFoodType,
  parseStoredLocation,
  readRangeAnswer,
  readSliderEntries,
  readStoreSummary,
  sliderStoreId,
} from './homeRecords';

describe('the stored location', () => {
  it('reads address and coordinates', () => {
    expect(parseStoredLocation('{"address":"MG Road","latitude":12.97,"longitude":77.59}')).toEqual({
      address: 'MG Road',
      latitude: 12.97,
      longitude: 77.59,
    });
  });

  // All but the first are valid JSON, so parsing succeeds and the reader itself has to reject what
  // is not a record.
  it.each(['not json', 'null', '[1,2]', '"text"'])('rejects %j', (text) => {
    expect(() => parseStoredLocation(text)).toThrow();
  });

  // Zero stands for an unknown coordinate, so one zero is enough to prevent the check.
  it.each([
    [28.6, 77.2, true],
    [0, 77.2, false],
    [28.6, 0, false],
    [0, 0, false],
  ])('checks the range at %d, %d: %s', (lat, lng, expected) => {
    expect(canCheckRange(lat, lng)).toBe(expected);
  });
});

describe('answers of the home loads', () => {
  // Just the JSON value false means out of range; 0, the text "false" and a missing member all
  // leave the location in range. The distances come out as texts, 12.5 as "12.5".
  it.each<[unknown, ReturnType<typeof readRangeAnswer>]>([
    [
      { in_range: false, distance: 12.5, max_km: 10 },
      { outOfRange: true, distance: '12.5', maxKm: '10' },
    ],
    [{ in_range: true, distance: 1 }, { outOfRange: false }],
    [{}, { outOfRange: false }],
    [{ in_range: 0 }, { outOfRange: false }],
    [{ in_range: 'false' }, { outOfRange: false }],
  ])('range answer %j', (answer, expected) => {
    expect(readRangeAnswer(answer)).toEqual(expected);
  });

  // The empty record shows the defaults, and its id is "1" because it comes second in the list.
  it('gives slider entries their position as id and fills missing texts', () => {
    const [first, second] = readSliderEntries([{ title: 'Biryani week', link_to: 1, link_id: 7 }, {}]);
    expect(first).toMatchObject({ id: '0', title: 'Biryani week', tag: 'Featured', link_id: '7' });
    expect(second).toMatchObject({
      id: '1',
      title: 'Order Fresh Today',
      desp: 'Hot deals delivered fast to your door',
      tag: 'Featured',
    });
  });

  // The comparison with 1 is strict, so a `link_to` sent as the text "1" opens nothing, nor does
  // an empty `link_id`.
  it.each<[Record<string, unknown>, string | null]>([
    [{ link_to: 1, link_id: 7 }, '7'],
    [{ link_to: 1, link_id: '' }, null],
    [{ link_to: 2, link_id: 7 }, null],
    [{ link_to: '1', link_id: 7 }, null],
  ])('slider entry %j opens store %j', (raw, expected) => {
    expect(sliderStoreId(readSliderEntries([raw])[0])).toBe(expected);
  });

  // Unlike `link_to`, `open` is read loosely: the number 0 is closed and the text "1" is open. A
  // missing store gives null instead of a card full of defaults.
  it('shows the store rating unchanged, "0.0" when absent', () => {
    expect(readStoreSummary({ rating: '4.5', open: 0 })).toMatchObject({ rating: '4.5', open: false });
    expect(readStoreSummary({ open: '1' })).toMatchObject({ rating: '0.0', open: true });
    expect(readStoreSummary(undefined)).toBeNull();
  });
});

describe('badges and the food filter', () => {
  // 99 is the last count written in full.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %d reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The item without a `food_type` appears under filter 0 and under neither of the others. `as
  // const` keeps 0, 1 and 2 as literal types, which `FoodFilter` requires.
  it.each([
    [0, [1, 2, 3]],
    [1, [1]],
    [2, [2]],
  ] as const)('filter %d keeps items %j', (filter, ids) => {
    const items = readMenuItems([{ id: 1, food_type: 1 }, { id: 2, food_type: 2 }, { id: 3 }]);
    expect(filterByFoodType(items, filter).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('answer order', () => {
  // The tickets are 1 and 2; `isLatest` compares with the last one issued, so sending the second
  // request alone makes the first out of date, even before any answer arrives.
  it('only the latest request of a kind is applied', () => {
    const order = createAnswerOrder();
    const first = issueTicket(order);
    const second = issueTicket(order);
    expect(isLatest(order, first)).toBe(false);
    expect(isLatest(order, second)).toBe(true);
  });

  it('an older snapshot arriving after a newer one was applied is dropped', () => {
    const order = createAnswerOrder();
    const refreshSent = issueTicket(order);
    // An echo takes its ticket on arrival, so it ranks above a refresh sent earlier and still
    // under way.
    const echoArrived = issueTicket(order);
    expect(claimTicket(order, echoArrived)).toBe(true);
    // Ticket 2 was applied, so ticket 1 is refused; the next one issued is 3 and passes, which
    // shows that a refusal does not block later answers.
    expect(claimTicket(order, refreshSent)).toBe(false);
    expect(claimTicket(order, issueTicket(order))).toBe(true);
  });
});
