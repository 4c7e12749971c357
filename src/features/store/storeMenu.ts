// Rules of the store menu and the store information page that need no drawing: which store a
// route names, and how the menu's store facts read the store record.
import { isTruthy, readText } from '../shared/values';

/** The store menu and the store information page write every amount in rupees. */
export const MENU_CURRENCY = '₹';

/** The store shown when the route names none (or names 0). */
export const DEFAULT_MENU_STORE_ID = 2;

/**
 * The store id of a `store_id` route parameter: the whole number of its leading digits; the default
 * store when the parameter is absent, starts with no digit or reads as 0.
 */
export function storeIdFromParam(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  const digits = text === undefined ? null : /^\d+/.exec(text);
  const id = digits ? Number.parseInt(digits[0], 10) : 0;
  return id > 0 ? id : DEFAULT_MENU_STORE_ID;
}

/** The star badge of the menu's store facts: the rating as sent, "0.0" when none is loaded, empty, 0 or absent. */
export function menuRatingText(rating: unknown): string {
  if (!isTruthy(rating) || rating === '0') return '0.0';
  return readText(rating, '0.0');
}
