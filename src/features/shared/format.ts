// Money and dates in the chosen language, through Intl. The store's currency is kept as the
// backend sends it: a symbol ("₹") goes in front of the amount as the screens always showed it,
// an ISO code ("INR") is written as the language writes that currency.
import { languageInfo, type LanguageCode } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';
import type { MoneyText } from '@/features/shared/values';

import { isolateLtr } from './direction';

/** An amount as a number: numeric text is read, anything else (absent, NaN, text) is 0. */
function amountOf(value: unknown): number {
  let number = NaN;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export interface MoneyOptions {
  /** Digits after the decimal separator; 2 unless a screen shows whole amounts. */
  decimals?: number;
  /** A surcharge: "+" before an amount that is not a deduction, inside the same run. */
  plus?: boolean;
}

/**
 * "₹1,234.50" in English, "₹1 234,50" in French; "-₹20.00" for a deduction. In Arabic the
 * whole amount is one left-to-right run, so the sign, symbol and digits keep their order.
 */
export function formatMoney(
  amount: unknown,
  currency: string,
  lang: LanguageCode,
  { decimals = 2, plus = false }: MoneyOptions = {},
): string {
  const value = amountOf(amount);
  const negative = value < 0 && Number(value.toFixed(decimals)) !== 0;
  const sign = negative ? '-' : plus ? '+' : '';
  const code = currency.trim();
  let text: string;
  if (/^[A-Za-z]{3}$/.test(code)) {
    text = `${sign}${new Intl.NumberFormat(lang, {
      style: 'currency',
      currency: code.toUpperCase(),
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(Math.abs(value))}`;
  } else {
    const digits = new Intl.NumberFormat(lang, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(Math.abs(value));
    text = `${sign}${code}${digits}`;
  }
  return isolateLtr(text, languageInfo(lang).rtl);
}

/** formatMoney in English, for rules that are given no language; a deduction reads "-₹5.00". */
export const plainMoney: MoneyText = (amount, currency) => formatMoney(amount, currency, 'en');

/**
 * A price as the menu sent it, in the language's digits: as many decimals as the sent text has
 * ("220" → "₹220", "0.00" → "₹0.00"), none for a whole number and two otherwise. A text that is no
 * plain number (a cost the store already wrote as "₹200") is shown as sent; nothing at all is "".
 */
export function formatPrice(
  price: unknown,
  currency: string,
  lang: LanguageCode,
  { plus = false }: Pick<MoneyOptions, 'plus'> = {},
): string {
  if (typeof price === 'number') {
    if (!Number.isFinite(price)) return '';
    return formatMoney(price, currency, lang, { decimals: Number.isInteger(price) ? 0 : 2, plus });
  }
  if (typeof price !== 'string') return '';
  const sent = price.trim();
  const number = /^-?\d+(?:\.(\d*))?$/.exec(sent);
  if (!number) return sent;
  return formatMoney(sent, currency, lang, { decimals: Math.min(number[1]?.length ?? 0, 20), plus });
}

/** A moment the backend sent: a Date, epoch milliseconds, or text ("2024-01-02 13:05:00" reads as local time). */
function momentOf(value: Date | number | string): Date | null {
  let moment: Date;
  if (value instanceof Date) moment = value;
  else if (typeof value === 'number') moment = new Date(value);
  else moment = new Date(value.trim().replace(/^(\d{4}-\d\d-\d\d) /, '$1T'));
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The date (and, when asked, the time) in the language's own way; "" for something that is no date. */
export function formatDate(
  value: Date | number | string | null | undefined,
  lang: LanguageCode,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' },
): string {
  if (value === null || value === undefined) return '';
  const moment = momentOf(value);
  return moment ? new Intl.DateTimeFormat(lang, options).format(moment) : '';
}

/** formatMoney, formatPrice and formatDate bound to the chosen language. */
export function useFormat() {
  const { lang } = useLanguage();
  return {
    money: (amount: unknown, currency: string, options?: MoneyOptions) => formatMoney(amount, currency, lang, options),
    price: (price: unknown, currency: string, options?: Pick<MoneyOptions, 'plus'>) =>
      formatPrice(price, currency, lang, options),
    date: (value: Date | number | string | null | undefined, options?: Intl.DateTimeFormatOptions) =>
      formatDate(value, lang, options),
  };
}
