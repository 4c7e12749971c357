/*
 * Checks the rules for adding a menu item, from the raw record through the add decision, sizes and
 * add-on choices to the request body and the cart that the answer leaves. Menu items pass through
 * `readMenuItem` instead of being written as finished records, so the later suites also depend on
 * how that reader converts fields. The functions take all their input as arguments and keep
 * nothing between calls, so no case needs mocks or an earlier case. Where the home screen and the
 * store menu differ, the same input goes through both variants.
 */
import {
  type AddonGroup,
  type AddonSelection,
  addonList,
  applyCartEcho,
  buildAddCartBody,
  type CartEcho,
  cartFromItemLoad,
  cartLineFor,
  chooseOption,
  directAddBody,
  HOME_CART_VARIANT,
  type MenuItemRecord,
  offeredSizes,
  opensOptionsSheet,
  presetSize,
  priceForSize,
  quantityInCart,
  readAddAnswer,
  keepUnchangedLines,
  readCount,
  readMenuItem,
  readMenuItems,
  sheetAddBody,
  showsSurcharge,
  stepBody,
  STORE_MENU_CART_VARIANT,
  validateSelection,
} from './addToCart';

/**
 * The overrides are spread last, so a case can replace any default, the id included. The defaults
 * mix text prices with a numeric `l_price`, which lets later cases see that a price keeps its JSON
 * type.
 */
function item(raw: Record<string, unknown> = {}): MenuItemRecord {
  const read = readMenuItem({ id: 5, name: 'Paneer Roll', s_price: '120', m_price: '150', l_price: 180, ...raw });
  // `readMenuItem` returns null for an id that is neither number nor text. Throwing here narrows
  // the type for the callers and stops a bad override at the fixture instead of in a distant
  // assertion.
  if (!read) throw new Error('fixture has no id');
  return read;
}

/**
 * `type` 1 makes `chooseOption` replace the choice, and `req` 1 makes `validateSelection` insist
 * on one. The id 3 is the key under which selections hold this group's options.
 */
const requiredSingle = {
  id: 3,
  name: 'Base',
  type: 1,
  req: 1,
  item: [
    { id: 31, name: 'Thin', price: '0' },
    { id: 32, name: 'Thick', price: '20' },
  ],
};
const optionalMulti = {
  id: 7,
  name: 'Extras',
  type: 2,
  req: 0,
  item: [
    { id: 71, name: 'Cheese', price: '0.00' },
    { id: 72, name: 'Olives', price: '15' },
  ],
};

/**
 * Add-on groups are read only as part of an item, so the raw group travels inside one and comes
 * back as the single element of `addon`.
 */
function group(raw: Record<string, unknown>): AddonGroup {
  return item({ addon: [raw] }).addon[0];
}

describe('reading menu items', () => {
  it('keeps prices and ids as sent, and drops records without an id', () => {
    // The id types matter later: `cartLineFor` compares with `===`, so turning '9' into 9 here
    // would lose the match with a cart line that carries '9'.
    const items = readMenuItems([{ id: '9', s_price: 99.5, stock: 1 }, { name: 'no id' }, 'junk', { id: 4, stock: 0 }]);
    expect(items.map((entry) => [entry.id, entry.s_price, entry.inStock])).toEqual([
      ['9', 99.5, true],
      [4, undefined, false],
    ]);
  });

  // Absent and null must stay apart. With `asReceived`, `qtypeField` leaves the field out for
  // undefined but sends null for null.
  it.each([
    ['absent', {}, undefined],
    ['null', { qtype: null }, null],
    ['a number', { qtype: 2 }, 2],
  ])('reads a qtype that is %s', (_, raw, expected) => {
    expect(item(raw).qtype).toBe(expected);
  });
});

describe('the add decision', () => {
  // The last row holds an optional group. It still opens the sheet, because `opensOptionsSheet`
  // looks at the number of groups and not at their `req`.
  it.each([
    ['count 1, no add-ons', { count: 1 }, false],
    ['count absent, empty add-on list', { addon: [] }, false],
    ['count 2', { count: 2 }, true],
    ['count 1 with one add-on group', { count: 1, addon: [optionalMulti] }, true],
  ])('%s: opens the sheet = %s', (_, raw, expected) => {
    expect(opensOptionsSheet(item(raw))).toBe(expected);
  });
});

describe('sizes', () => {
  const allThree = { count: 3, unit1: 'Small', unit2: 'Medium', unit3: 'Large' };

  it.each([
    ['all three labels', allThree, 'Small', ['Small', 'Medium', 'Large']],
    ['unit1 empty', { count: 2, unit1: '', unit2: 'Half', unit3: 'Full' }, 'Half', ['Half', 'Full']],
    ['no labels', { addon: [optionalMulti] }, '', []],
  ])('%s: preset %j, offered %j', (_, raw, preset, labels) => {
    const menuItem = item(raw);
    expect(presetSize(menuItem)).toBe(preset);
    expect(offeredSizes(menuItem).map((size) => size.label)).toEqual(labels);
  });

  // The shared label 'Regular' gives '150' because `unit2` is compared before the fallback to
  // `s_price`. In the last row the chosen size and `unit2` are both empty; without the check for
  // an empty size they would match and give '150' instead of '120'.
  it.each([
    ['the first label', allThree, 'Small', '120'],
    ['the second label', allThree, 'Medium', '150'],
    ['the third label', allThree, 'Large', 180],
    ['no size chosen', allThree, '', '120'],
    ['unit2 preset when unit1 is empty', { unit1: '', unit2: 'Half', unit3: 'Full' }, 'Half', '150'],
    ['a label shared by unit1 and unit2', { unit1: 'Regular', unit2: 'Regular', unit3: 'Large' }, 'Regular', '150'],
    ['an empty label equal to empty units', { unit1: '', unit2: '', unit3: '' }, '', '120'],
  ])('price of %s', (_, raw, chosen, expected) => {
    expect(priceForSize(item(raw), chosen)).toBe(expected);
  });
});

describe('selection rules', () => {
  it('a single-choice group holds exactly the last tapped option and cannot be emptied', () => {
    const base = group(requiredSingle);
    let selection: AddonSelection = {};
    selection = chooseOption(selection, base, 31);
    // The repeated tap is deliberate: a toggling group would drop 31 here and end up empty.
    selection = chooseOption(selection, base, 31);
    expect(selection[3]).toEqual([31]);
    selection = chooseOption(selection, base, 32);
    expect(selection[3]).toEqual([32]);
  });

  it('a multiple-choice group toggles: A, B, then A again leaves only B', () => {
    const extras = group(optionalMulti);
    // The chosen ids run [71], [71, 72], [72]. The first tap finds no entry for group 7, so
    // `chooseOption` starts from an empty list.
    const selection = [71, 72, 71].reduce<AddonSelection>((current, id) => chooseOption(current, extras, id), {});
    expect(selection[7]).toEqual([72]);
  });

  it('joins the choices by ascending group id, options in the order chosen', () => {
    expect(addonList({ 7: [21], 3: [11, 12] })).toEqual([11, 12, 21]);
    // Ids 10 and 9 tell a numeric sort from a text sort, which would put "10" first and give [1,
    // 2].
    expect(addonList({ 10: [1], 9: [2] })).toEqual([2, 1]);
    expect(addonList({ 4: [] })).toEqual([]);
  });

  // The comparison is with the exact text "0", so "0.00" counts as a surcharge although its amount
  // is zero.
  it.each([
    ['"0"', '0', false],
    ['"0.00"', '0.00', true],
    ['"15"', '15', true],
  ])('a surcharge of %s is shown: %s', (_, price, expected) => {
    expect(showsSurcharge({ id: 1, name: 'x', price })).toBe(expected);
  });
});

describe('validateSelection', () => {
  // A required group fails both without an entry and with an empty list, because the rule tests
  // the length of the choice and not whether the key exists.
  it.each<[string, MenuItemRecord | null, string, AddonSelection, boolean]>([
    ['no sheet item', null, '', {}, false],
    ['sizes required but none chosen', item({ count: 2 }), '', {}, false],
    ['a size chosen', item({ count: 2, unit1: 'S' }), 'S', {}, true],
    ['a required group without a choice', item({ addon: [requiredSingle] }), '', {}, false],
    ['a required group emptied', item({ addon: [requiredSingle] }), '', { 3: [] }, false],
    ['a required group with a choice', item({ addon: [requiredSingle] }), '', { 3: [31] }, true],
    ['only an optional group', item({ addon: [optionalMulti] }), '', {}, true],
  ])('%s: %s', (_, menuItem, size, selection, expected) => {
    expect(validateSelection(menuItem, size, selection)).toBe(expected);
  });
});

describe('addCart bodies', () => {
  const sized = item({ count: 3, unit1: 'S', unit2: 'M', unit3: 'L', qtype: 2, addon: [optionalMulti] });
  // The price '135' matches none of the item's size prices (120, 150, 180), so the step rows pass
  // only if `stepBody` takes the price from the cart line.
  const line = { item_id: 5, qty: 2, price: '135' };

  it.each([
    [
      'sheet add with add-ons',
      sheetAddBody('1700', sized, 'L', { 7: [72, 71] }, HOME_CART_VARIANT),
      { cart_no: '1700', id: 5, price: 180, qtype: 2, type: 0, addon: [72, 71] },
    ],
    [
      'sheet add without a choice sends no addon field',
      sheetAddBody('1700', sized, 'M', {}, HOME_CART_VARIANT),
      { cart_no: '1700', id: 5, price: '150', qtype: 2, type: 0 },
    ],
    [
      'direct add',
      directAddBody('1700', item({ qtype: 1 }), HOME_CART_VARIANT),
      { cart_no: '1700', id: 5, price: '120', qtype: 1, type: 0 },
    ],
    [
      'one more',
      stepBody('1700', sized, line, 0, HOME_CART_VARIANT),
      { cart_no: '1700', id: 5, price: '135', qtype: 2, type: 0 },
    ],
    [
      'one less',
      stepBody('1700', sized, line, 1, HOME_CART_VARIANT),
      { cart_no: '1700', id: 5, price: '135', qtype: 2, type: 1 },
    ],
  ])('%s', (_, body, expected) => {
    // Strict equality tells a field that is left out from one set to undefined, so a body with
    // `addon: undefined` would fail here.
    expect(body).toStrictEqual(expected);
    // Equality ignores the order of keys, so the documented field order needs this comparison of
    // its own.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    ['absent', {}, HOME_CART_VARIANT, { qtype: 1 }],
    ['null', { qtype: null }, HOME_CART_VARIANT, { qtype: 1 }],
    ['absent', {}, STORE_MENU_CART_VARIANT, {}],
    ['null', { qtype: null }, STORE_MENU_CART_VARIANT, { qtype: null }],
  ])('qtype %s with the %# variant', (_, raw, variant, expected) => {
    const body = buildAddCartBody({ cartNo: '1', item: item(raw), price: '120', type: 0 }, variant);
    expect(body).toStrictEqual({ cart_no: '1', id: 5, price: '120', ...expected, type: 0 });
  });
});

describe('reading a count', () => {
  // Text without leading digits falls back to 0, so the badge never becomes NaN. An absent count
  // also reads as 0 here; keeping the old badge in that case is up to `applyCartEcho`.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    ['  12abc', 12],
    ['1.9', 1],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });
});

describe('the cart echo', () => {
  const before: CartEcho = { lines: [{ item_id: 5, qty: 1, price: '120' }], count: 1 };
  // The quantities add up to 2 while the echo below says '3', so an expected count of 3 shows that
  // the badge comes from the echo and not from a sum.
  const newLines = [{ item_id: 8, qty: 2, price: '40' }];

  // Refusal and message are decided separately: an `error` of 1 is truthy and refuses the add, but
  // it is no text, so the message is null. An empty `error` is falsy and leaves the answer
  // accepted.
  it.each<[string, unknown, ReturnType<typeof readAddAnswer>]>([
    ['an empty answer', null, { accepted: false, error: undefined, message: null }],
    [
      'data.error',
      { data: { error: 'Store closed' } },
      { accepted: false, error: 'Store closed', message: 'Store closed' },
    ],
    [
      'a top-level error beside msg "error"',
      { msg: 'error', error: 'Item is out of stock', data: { cart: [] } },
      { accepted: false, error: 'Item is out of stock', message: 'Item is out of stock' },
    ],
    ['msg "error" without a text', { msg: 'error' }, { accepted: false, error: undefined, message: null }],
    ['an error that is no text', { data: { error: 1 } }, { accepted: false, error: 1, message: null }],
    ['an empty data.error', { data: { error: '', cart: [] } }, { accepted: true, data: { error: '', cart: [] } }],
    ['msg "done" without data', { msg: 'done' }, { accepted: true, data: undefined }],
  ])('%s', (_, answer, expected) => {
    expect(readAddAnswer(answer)).toEqual(expected);
  });

  it('keeps the line objects that did not change, so their rows need not redraw', () => {
    const kept = { item_id: 5, qty: 1, price: '120' };
    const next = keepUnchangedLines(
      [kept, { item_id: 8, qty: 1, price: '40' }],
      [
        { item_id: 5, qty: 1, price: '120' },
        { item_id: 8, qty: 2, price: '40' },
      ],
    );
    expect(next[0]).toBe(kept);
    expect(next[1]).toEqual({ item_id: 8, qty: 2, price: '40' });
    // The echo carries a copy of `kept`, and `readCartLines` builds new objects anyway, so
    // identity holds only if the line object of the current cart is reused.
    expect(
      applyCartEcho({ lines: [kept], count: 1 }, { cart: [{ ...kept }], count: 1 }, HOME_CART_VARIANT).lines[0],
    ).toBe(kept);
  });

  // Home changes nothing without an array of lines, and with one it reads an absent count as 0.
  // The store menu treats lines and count separately: lines alone keep the old badge of 1, and a
  // count alone sets it. Null is not undefined, so there a null count is present and reads as 0.
  it.each<[string, unknown, CartEcho, CartEcho]>([
    [
      'lines with a text count',
      { cart: newLines, count: '3' },
      { lines: newLines, count: 3 },
      { lines: newLines, count: 3 },
    ],
    [
      'lines with a count of letters',
      { cart: newLines, count: 'many' },
      { lines: newLines, count: 0 },
      { lines: newLines, count: 0 },
    ],
    ['lines without a count', { cart: newLines }, { lines: newLines, count: 0 }, { lines: newLines, count: 1 }],
    ['a count without lines', { count: 4 }, before, { lines: before.lines, count: 4 }],
    ['a null count without lines', { count: null }, before, { lines: before.lines, count: 0 }],
    ['no data', undefined, before, before],
    ['lines that are not an array', { cart: 'x', count: 2 }, before, { lines: before.lines, count: 2 }],
  ])('%s: home %j, store menu %j', (_, data, home, storeMenu) => {
    expect(applyCartEcho(before, data, HOME_CART_VARIANT)).toEqual(home);
    expect(applyCartEcho(before, data, STORE_MENU_CART_VARIANT)).toEqual(storeMenu);
  });

  it('a row reads the first of several lines of its item, matched in JSON type', () => {
    const lines = cartFromItemLoad([
      { item_id: 5, qty: 2, price: '120' },
      { item_id: 5, qty: 1, price: '150' },
      { item_id: '6', qty: 4, price: '10' },
    ]);
    // The badge adds up all the lines, 2 + 1 + 4 = 7, while the row for item 5 shows only its
    // first line's 2. The text id '6' does not match the number 6, hence the 0 below.
    expect(lines?.count).toBe(7);
    expect(cartLineFor(lines?.lines ?? [], 5)?.price).toBe('120');
    expect(quantityInCart(lines?.lines ?? [], 5)).toBe(2);
    expect(quantityInCart(lines?.lines ?? [], 6)).toBe(0);
    // Null instead of an empty cart lets a caller tell a load without a cart array from a cart
    // with no lines.
    expect(cartFromItemLoad(undefined)).toBeNull();
  });
});
