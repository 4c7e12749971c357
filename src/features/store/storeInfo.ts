// Reading a store's information answer and the rules of its reviews: the order of the review cards,
// the distribution of stars, the summary's filled stars, and the avatar, date and badge of a card.
import { asArray, asRecord, isTruthy, readDecimal, readText, readWhole } from '../shared/values';

export interface StoreReview {
  /** The list key; the element's position when the backend sent no id. */
  id: string;
  user_id: number;
  star: number;
  comment: string;
  created_at: string;
}

export interface StoreInfo {
  img: string;
  open: boolean;
  name: string;
  address: string;
  /** The average rating as sent (number or numeric text). */
  rating: string;
  d_time: string;
  cost: string;
  cate: string;
  /** Empty when the answer holds no `reviews` array. */
  reviews: StoreReview[];
}

function readReview(raw: unknown, index: number): StoreReview {
  const review = asRecord(raw);
  return {
    id: readText(review.id, `review-${index}`),
    user_id: readWhole(review.user_id, 0),
    star: readWhole(review.star, 0),
    comment: readText(review.comment),
    created_at: readText(review.created_at),
  };
}

/** The whole getStoreInfo answer as a store, or null when the answer is empty (the not-found face). */
export function readStoreInfo(answer: unknown): StoreInfo | null {
  if (!isTruthy(answer) || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const info = asRecord(answer);
  return {
    img: readText(info.img),
    open: isTruthy(info.open),
    name: readText(info.name),
    address: readText(info.address),
    rating: readText(info.rating),
    d_time: readText(info.d_time),
    cost: readText(info.cost),
    cate: readText(info.cate),
    reviews: asArray(info.reviews).map(readReview),
  };
}

/** Reviews from five stars down; equal stars keep the answer's order. */
export function reviewsByStars(reviews: readonly StoreReview[]): StoreReview[] {
  return [...reviews].sort((a, b) => b.star - a.star);
}

export interface StarRow {
  star: 5 | 4 | 3 | 2 | 1;
  count: number;
  /** Share of all reviews, 0 to 100. */
  percent: number;
}

/** One row per star value from 5 down to 1; reviews with any other star value count nowhere. */
export function starDistribution(reviews: readonly StoreReview[]): StarRow[] {
  return ([5, 4, 3, 2, 1] as const).map((star) => {
    const count = reviews.filter((review) => review.star === star).length;
    return { star, count, percent: reviews.length > 0 ? (count / reviews.length) * 100 : 0 };
  });
}

/** Filled stars of the summary: the rating rounded half up (4.5 gives 5, 4.49 gives 4); 0 when unreadable. */
export function filledStars(rating: string): number {
  const value = readDecimal(rating, Number.NaN);
  if (Number.isNaN(value)) return 0;
  return Math.min(5, Math.max(0, Math.floor(value + 0.5)));
}

/** The avatar's colour: hue user_id × 60 degrees around the circle, 70 % saturation, 60 % lightness. */
export function avatarColor(userId: number): string {
  const hue = (((userId * 60) % 360) + 360) % 360;
  return `hsl(${hue}, 70%, 60%)`;
}

/** The avatar's letter: the first character of the user id's decimal text, upper-cased. */
export function avatarLetter(userId: number): string {
  return String(userId).charAt(0).toUpperCase();
}

export type ReviewTone = 'good' | 'fair' | 'poor';

/** 4 stars and more good (light green), 3 fair (light amber), below poor (light red). */
export function reviewTone(star: number): ReviewTone {
  if (star >= 4) return 'good';
  if (star >= 3) return 'fair';
  return 'poor';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The review's date as "Mar 5, 2024". The backend's "YYYY-MM-DD hh:mm:ss" is read as that calendar
 * day, whatever the phone's time zone; another text is read by the platform, and one that cannot be
 * read is shown as sent.
 */
export function reviewDateText(createdAt: string): string {
  const calendar = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt);
  if (calendar) {
    const month = Number(calendar[2]);
    if (month >= 1 && month <= 12) return `${MONTHS[month - 1]} ${Number(calendar[3])}, ${calendar[1]}`;
  }
  const parsed = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(parsed.getTime())) return createdAt;
  return `${MONTHS[parsed.getMonth()]} ${parsed.getDate()}, ${parsed.getFullYear()}`;
}
