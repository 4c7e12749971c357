/*
 * Checks how a raw store answer becomes a store record and how its reviews are ordered, counted
 * and worded on the cards. Malformed answers go in first, to pin down which ones read as null and
 * which fall back to defaults. The review tests then share one small list that holds ties and an
 * out-of-range star, while the remaining tables feed single values to pure functions. No state
 * passes between tests, so they can run in any order.
 */
import {
  avatarColor,
  avatarLetter,
  filledStars,
  readStoreInfo,
  reviewDateText,
  reviewsByStars,
  reviewTone,
  starDistribution,
  type StoreReview,
} from './storeInfo';

/**
 * Only the id and the star matter to ordering and counting, so the other fields get neutral
 * values.
 */
function review(id: number, star: number): StoreReview {
  return { id: String(id), user_id: id, star, comment: '', created_at: '' };
}

describe('readStoreInfo', () => {
  it.each([[null], [false], [''], [0], [[]], [undefined]])('an empty answer (%j) is not found', (answer) => {
    expect(readStoreInfo(answer)).toBeNull();
  });

  it('reads the store and its reviews; no reviews array reads as no reviews', () => {
    expect(readStoreInfo({ name: 'Tovra Kitchen', open: 1, rating: 4.5, reviews: 'none' })).toMatchObject({
      name: 'Tovra Kitchen',
      open: true,
      rating: '4.5',
      reviews: [],
    });
    expect(readStoreInfo({ open: 0, reviews: [{ id: 3, user_id: 7, star: 4, comment: 'Good' }] })).toMatchObject({
      open: false,
      reviews: [{ id: '3', user_id: 7, star: 4, comment: 'Good', created_at: '' }],
    });
  });
});

describe('reviews', () => {
  // Reviews 1 and 3 tie at five stars to expose an unstable sort. Review 5 has 7 stars, outside
  // the scale: it sorts first but gets no row in the distribution.
  const reviews = [review(1, 5), review(2, 3), review(3, 5), review(4, 1), review(5, 7)];

  it('orders by stars from high to low, keeping the answer order among equals', () => {
    expect(reviewsByStars(reviews).map((r) => r.id)).toEqual(['5', '1', '3', '2', '4']);
  });

  it('counts each star value from 5 down to 1 and leaves other values out', () => {
    // The slice drops the 7-star review, so the shares divide by 4: two fives give 50 percent.
    expect(starDistribution(reviews.slice(0, 4))).toEqual([
      { star: 5, count: 2, percent: 50 },
      { star: 4, count: 0, percent: 0 },
      { star: 3, count: 1, percent: 25 },
      { star: 2, count: 0, percent: 0 },
      { star: 1, count: 1, percent: 25 },
    ]);
    expect(starDistribution(reviews).reduce((sum, row) => sum + row.count, 0)).toBe(4);
  });

  it.each([
    ['4.5', 5],
    ['4.49', 4],
    ['3.5', 4],
    ['4.4', 4],
    ['5', 5],
    ['', 0],
    ['n/a', 0],
  ])('rating %j fills %d stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });

  it.each([
    [7, 'hsl(60, 70%, 60%)', '7'],
    [1, 'hsl(60, 70%, 60%)', '1'],
    [6, 'hsl(0, 70%, 60%)', '6'],
    [42, 'hsl(0, 70%, 60%)', '4'],
  ])('user %d: avatar %s with letter %s', (userId, color, letter) => {
    expect(avatarColor(userId)).toBe(color);
    expect(avatarLetter(userId)).toBe(letter);
  });

  it.each([
    [5, 'good'],
    [4, 'good'],
    [3, 'fair'],
    [2, 'poor'],
    [1, 'poor'],
  ] as const)('%d stars: %s badge', (star, tone) => {
    expect(reviewTone(star)).toBe(tone);
  });

  // The first two rows match the leading year-month-day pattern, so no time zone can shift the
  // day, even for the text ending in Z.
  it.each([
    ['2024-03-05 18:20:00', 'Mar 5, 2024'],
    ['2023-12-31T23:59:59.000Z', 'Dec 31, 2023'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('date %j reads %j', (createdAt, text) => {
    expect(reviewDateText(createdAt)).toBe(text);
  });
});
