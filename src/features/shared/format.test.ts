/*
 * Checks the text that money, prices, dates and left-to-right runs turn into for a given language.
 * The functions take the language as an argument, so no provider or render is needed. Expected
 * values are mostly written out in full and so depend on the Intl locale data of the runtime;
 * where that would tie a case too closely, it compares a pattern or two results instead.
 */
import { isolateLtr, LRI, mirroredWhen, PDI } from './direction';
import { formatDate, formatMoney, formatPrice } from './format';

describe('formatMoney', () => {
  it.each([
    ['a number', 260, '₹', 'en', '₹260.00'],
    ['numeric text', '1234.5', '₹', 'en', '₹1,234.50'],
    ['French separators, the symbol kept', 1234.5, '₹', 'fr', '₹1\u202f234,50'],
    ['Spanish', 99.9, '€', 'es', '€99,90'],
    ['a deduction', -20, '₹', 'en', '-₹20.00'],
    ['a negative that rounds to nothing has no sign', -0.001, '₹', 'en', '₹0.00'],
    ['absent reads as zero', undefined, '₹', 'en', '₹0.00'],
    ['text that is no number reads as zero', 'abc', '$', 'en', '$0.00'],
    ['an ISO code in the language’s own way', 1234.5, 'INR', 'en', '₹1,234.50'],
    ['no currency at all', 12, '', 'en', '12.00'],
  ])('%s', (_name, amount, currency, lang, expected) => {
    expect(formatMoney(amount, currency, lang as 'en' | 'fr' | 'es')).toBe(expected);
  });

  it('keeps an amount one left-to-right run inside Arabic text', () => {
    const shown = formatMoney(-260, '₹', 'ar');
    expect(shown.startsWith(LRI) && shown.endsWith(PDI)).toBe(true);
    // Each isolate mark is one character, so the slice leaves the amount itself. The pattern fixes
    // the order of sign and symbol but leaves the digits and separators to the locale data.
    expect(shown.slice(1, -1)).toMatch(/^-₹\S+$/);
  });

  it('writes whole amounts when asked', () => {
    expect(formatMoney(260, '₹', 'en', { decimals: 0 })).toBe('₹260');
  });
});

describe('formatPrice', () => {
  // The decimals come from the sent text: "12.5" has one digit after the point, so one is shown,
  // while the number 80.5 carries no such hint and gets two. "₹200" fails the plain-number pattern
  // and is returned as sent, without a second symbol.
  it.each([
    ['a whole number as text', '220', 'en', '₹220'],
    ['the decimals the text was sent with', '0.00', 'en', '₹0.00'],
    ['one decimal sent stays one', '12.5', 'en', '₹12.5'],
    ['a whole number', 80, 'en', '₹80'],
    ['a fraction as a number gets two decimals', 80.5, 'en', '₹80.50'],
    ['grouping in the language', '1234', 'en', '₹1,234'],
    ['French separators', '1234.50', 'fr', '₹1\u202f234,50'],
    ['a cost already written with its symbol is kept', '₹200', 'en', '₹200'],
    ['nothing at all', undefined, 'en', ''],
    ['empty text', '', 'en', ''],
  ])('%s', (_name, price, lang, expected) => {
    expect(formatPrice(price, '₹', lang as 'en' | 'fr')).toBe(expected);
  });

  it("isolates the price in Arabic, a surcharge's plus inside the run", () => {
    expect(formatPrice('220', '₹', 'ar')).toBe(`${LRI}₹220${PDI}`);
    expect(formatPrice('5', '₹', 'ar', { plus: true })).toBe(`${LRI}+₹5${PDI}`);
  });

  it.each([
    ['a surcharge', '5', '+₹5'],
    ['a free add-on', '0.00', '+₹0.00'],
    ['a deduction keeps its minus', '-5', '-₹5'],
  ])('writes %s with its sign', (_name, price, expected) => {
    // A minus takes precedence over `plus`, and zero counts as a surcharge, so it gets the "+".
    expect(formatPrice(price, '₹', 'en', { plus: true })).toBe(expected);
  });
});

describe('formatDate', () => {
  const JAN_2 = new Date(2024, 0, 2, 13, 5);

  it.each([
    ['English', 'en', 'Jan 2, 2024'],
    ['French', 'fr', '2 janv. 2024'],
    ['Spanish', 'es', '2 ene 2024'],
  ])('names the month in %s', (_name, lang, expected) => {
    // The cast only satisfies the type checker; the row's own language is what gets passed.
    expect(formatDate(JAN_2, lang as 'en')).toBe(expected);
  });

  it.each([
    ['the backend’s local date-time text', '2024-01-02 13:05:00'],
    ['ISO text', '2024-01-02T13:05:00'],
    ['epoch milliseconds', JAN_2.getTime()],
  ])('reads %s', (_name, value) => {
    // Both sides go through formatDate, so the time zone and the wording of the time don't matter.
    // Including the time exposes a text read as UTC instead of local time.
    expect(formatDate(value, 'en', { dateStyle: 'medium', timeStyle: 'short' })).toBe(
      formatDate(JAN_2, 'en', { dateStyle: 'medium', timeStyle: 'short' }),
    );
  });

  it.each([
    ['no date', 'soon'],
    ['nothing', null],
    ['empty text', ''],
  ])('gives "" for %s', (_name, value) => {
    expect(formatDate(value, 'en')).toBe('');
  });
});

describe('direction', () => {
  it.each([
    ['a time range in Arabic text', '25-30 min', true, `${LRI}25-30 min${PDI}`],
    ['the same in English', '25-30 min', false, '25-30 min'],
    ['nothing to isolate', '', true, ''],
  ])('%s', (_name, text, rtl, expected) => {
    // Empty text stays empty even in Arabic; otherwise two invisible marks would make it look like
    // content.
    expect(isolateLtr(text, rtl)).toBe(expected);
  });

  it('turns directional icons round only in a right-to-left layout', () => {
    expect(mirroredWhen(true)).toEqual({ transform: [{ scaleX: -1 }] });
    expect(mirroredWhen(false)).toBeUndefined();
  });
});
