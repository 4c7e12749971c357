// Putting a menu item into the server-side cart: the menu item record as the app reads it, the
// choice between a direct add and the options sheet, the sheet's selection rules, the price of the
// chosen size, the add-on list, the addCart body of its four uses, and the cart echo the backend
// answers with. The home screen and the store menu share these rules; where they differ, the
// difference is a `CartVariant` they pass in.
import { asArray, asRecord, isTruthy, readText, readWhole } from '../shared/values';

/** A price as the backend sent it: a number or a numeric text, passed back unchanged. */
export type WirePrice = number | string;

/** An item or line id as the backend sent it; lines match items by id in JSON type and value. */
export type ItemId = number | string;

export interface AddonOption {
  id: number;
  name: string;
  /** Surcharge text; "0" means none. */
  price: string;
}

export interface AddonGroup {
  id: number;
  name: string;
  /** 1: single choice; anything else: multiple choice. */
  type: number;
  /** 1: at least one option must be chosen. */
  req: number;
  item: AddonOption[];
}

export interface MenuItemRecord {
  id: ItemId;
  name: string;
  desc: string;
  img: string;
  /** Display price of the home screen's row. */
  price: WirePrice | undefined;
  s_price: WirePrice | undefined;
  m_price: WirePrice | undefined;
  l_price: WirePrice | undefined;
  unit1: string;
  unit2: string;
  unit3: string;
  /** Above 1: the item is sold in sizes and the sheet requires one. */
  count: number;
  /** Passed to addCart uninterpreted; undefined when the field was absent. */
  qtype: number | string | null | undefined;
  inStock: boolean;
  /** 1 veg, 2 non-veg, anything else no mark. */
  food_type: number;
  addon: AddonGroup[];
}

export interface CartEchoLine {
  item_id: ItemId | undefined;
  qty: number;
  price: WirePrice | undefined;
}

/** The part of the cart a listing screen keeps: the lines for its steppers, the badge number. */
export interface CartEcho {
  lines: CartEchoLine[];
  count: number;
}

export const EMPTY_CART_ECHO: CartEcho = { lines: [], count: 0 };

/** Group id to the option ids chosen in it, in the order they were chosen. */
export type AddonSelection = Readonly<Record<number, readonly number[]>>;

export const EMPTY_SELECTION: AddonSelection = {};

/** Where the home screen and the store menu treat an add differently. */
export interface CartVariant {
  /** What goes as `qtype` for an item without one: 1, or the item's own absent/null value. */
  qtypeWhenMissing: 'one' | 'asReceived';
  /** When an addCart answer sets the badge: only beside an array of lines, or whenever `count` is present. */
  countFromEcho: 'withLines' | 'wheneverPresent';
  logs: {
    addFailed: string;
    increaseFailed: string;
    decreaseFailed: string;
    /** Logged with `data.error` when a sheet add or direct add is refused; nothing when absent. */
    addRefused?: string;
    addSucceeded?: string;
    incompleteSelection?: string;
  };
}

export const HOME_CART_VARIANT: CartVariant = {
  qtypeWhenMissing: 'one',
  countFromEcho: 'withLines',
  logs: {
    addFailed: 'Add to cart error:',
    increaseFailed: 'Increase qty error:',
    decreaseFailed: 'Decrease qty error:',
  },
};

export const STORE_MENU_CART_VARIANT: CartVariant = {
  qtypeWhenMissing: 'asReceived',
  countFromEcho: 'wheneverPresent',
  logs: {
    addFailed: 'Add to cart error:',
    increaseFailed: 'Error increasing qty:',
    decreaseFailed: 'Error decreasing qty:',
    addRefused: 'Error adding to cart:',
    addSucceeded: 'Item added to cart successfully',
    incompleteSelection: 'Please complete all required selections',
  },
};

// --- reading the backend's records -------------------------------------------------------------

function readPrice(value: unknown): WirePrice | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function readId(value: unknown): ItemId | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function readAddonGroup(raw: unknown): AddonGroup {
  const group = asRecord(raw);
  return {
    id: readWhole(group.id),
    name: readText(group.name),
    type: readWhole(group.type),
    req: readWhole(group.req),
    item: asArray(group.item).map((rawOption) => {
      const option = asRecord(rawOption);
      return { id: readWhole(option.id), name: readText(option.name), price: readText(option.price) };
    }),
  };
}

/** One element of `item` of getItem, or null when it has no id to key, match or send. */
export function readMenuItem(raw: unknown): MenuItemRecord | null {
  const item = asRecord(raw);
  const id = readId(item.id);
  if (id === undefined) return null;
  const qtype = item.qtype;
  return {
    id,
    name: readText(item.name),
    desc: readText(item.desc),
    img: readText(item.img),
    price: readPrice(item.price),
    s_price: readPrice(item.s_price),
    m_price: readPrice(item.m_price),
    l_price: readPrice(item.l_price),
    unit1: readText(item.unit1),
    unit2: readText(item.unit2),
    unit3: readText(item.unit3),
    count: readWhole(item.count),
    qtype: typeof qtype === 'number' || typeof qtype === 'string' || qtype === null ? qtype : undefined,
    inStock: isTruthy(item.stock),
    food_type: readWhole(item.food_type),
    addon: asArray(item.addon).map(readAddonGroup),
  };
}

export function readMenuItems(raw: unknown): MenuItemRecord[] {
  return asArray(raw)
    .map(readMenuItem)
    .filter((item): item is MenuItemRecord => item !== null);
}

export function readCartLines(raw: unknown): CartEchoLine[] {
  return asArray(raw).map((rawLine) => {
    const line = asRecord(rawLine);
    return { item_id: readId(line.item_id), qty: readWhole(line.qty), price: readPrice(line.price) };
  });
}

/**
 * A count as the backend sends it: a number unchanged, a text by its leading digits after leading
 * white space ("12abc" is 12, "1.9" is 1), anything without a number 0.
 */
export function readCount(value: unknown): number {
  return readWhole(value, 0);
}

export function sumQuantities(lines: readonly CartEchoLine[]): number {
  return lines.reduce((total, line) => total + line.qty, 0);
}

/** The first line of the item, matched by id in JSON type and value. */
export function cartLineFor(lines: readonly CartEchoLine[], itemId: ItemId): CartEchoLine | undefined {
  return lines.find((line) => line.item_id === itemId);
}

export function quantityInCart(lines: readonly CartEchoLine[], itemId: ItemId): number {
  return cartLineFor(lines, itemId)?.qty ?? 0;
}

// --- the add decision and the sheet ------------------------------------------------------------

/** True when the add button opens the options sheet; false when the item goes in directly. */
export function opensOptionsSheet(item: MenuItemRecord): boolean {
  return item.count > 1 || item.addon.length > 0;
}

export interface OfferedSize {
  /** 1, 2 or 3: the unit the label came from. */
  unit: 1 | 2 | 3;
  label: string;
  price: WirePrice | undefined;
}

/** The sizes with a non-empty label, in the order unit1, unit2, unit3, each with its price. */
export function offeredSizes(item: MenuItemRecord): OfferedSize[] {
  const sizes: OfferedSize[] = [
    { unit: 1, label: item.unit1, price: item.s_price },
    { unit: 2, label: item.unit2, price: item.m_price },
    { unit: 3, label: item.unit3, price: item.l_price },
  ];
  return sizes.filter((size) => size.label !== '');
}

/** The size the sheet opens with: the first offered label, or "" when none is. */
export function presetSize(item: MenuItemRecord): string {
  return offeredSizes(item)[0]?.label ?? '';
}

/**
 * The selection after a tap on an option: a single-choice group holds exactly the tapped option
 * (and cannot be emptied again); a multiple-choice group drops the option when chosen, else appends it.
 */
export function chooseOption(selection: AddonSelection, group: AddonGroup, optionId: number): AddonSelection {
  if (group.type === 1) return { ...selection, [group.id]: [optionId] };
  const chosen = selection[group.id] ?? [];
  const next = chosen.includes(optionId) ? chosen.filter((id) => id !== optionId) : [...chosen, optionId];
  return { ...selection, [group.id]: next };
}

export function isOptionChosen(selection: AddonSelection, groupId: number, optionId: number): boolean {
  return (selection[groupId] ?? []).includes(optionId);
}

/** True when the sheet's choices allow an add. */
export function validateSelection(item: MenuItemRecord | null, chosenSize: string, selection: AddonSelection): boolean {
  if (!item) return false;
  if (item.count > 1 && chosenSize === '') return false;
  return item.addon.every((group) => group.req !== 1 || (selection[group.id] ?? []).length > 0);
}

/** The unit price of a sheet add: `unit2`'s label gives `m_price`, then `unit3`'s `l_price`, else `s_price`. */
export function priceForSize(item: MenuItemRecord, chosenSize: string): WirePrice | undefined {
  if (chosenSize !== '' && chosenSize === item.unit2) return item.m_price;
  if (chosenSize !== '' && chosenSize === item.unit3) return item.l_price;
  return item.s_price;
}

/** The chosen option ids, groups in ascending id order, options in the order they were chosen. */
export function addonList(selection: AddonSelection): number[] {
  return Object.keys(selection)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((groupId) => selection[groupId] ?? []);
}

/** A surcharge line is shown for every price except the text "0". */
export function showsSurcharge(option: AddonOption): boolean {
  return option.price !== '0';
}

// --- the addCart request and its answer --------------------------------------------------------

/** 0 adds one, 1 removes one. */
export type AddCartType = 0 | 1;

export type AddCartBody = {
  cart_no: string;
  id: ItemId;
  price: WirePrice | undefined;
  qtype?: number | string | null;
  type: AddCartType;
  addon?: number[];
};

export function buildAddCartBody(
  request: { cartNo: string; item: MenuItemRecord; price: WirePrice | undefined; type: AddCartType; addon?: number[] },
  variant: CartVariant,
): AddCartBody {
  const { cartNo, item, price, type, addon = [] } = request;
  // Written in the order the backend documents: cart_no, id, price, qtype, type, addon.
  return {
    cart_no: cartNo,
    id: item.id,
    price,
    ...qtypeField(item.qtype, variant),
    type,
    ...(addon.length > 0 ? { addon } : {}),
  };
}

function qtypeField(qtype: MenuItemRecord['qtype'], variant: CartVariant): Pick<AddCartBody, 'qtype'> {
  if (qtype !== undefined && qtype !== null) return { qtype };
  if (variant.qtypeWhenMissing === 'one') return { qtype: 1 };
  return qtype === null ? { qtype: null } : {};
}

export function sheetAddBody(
  cartNo: string,
  item: MenuItemRecord,
  chosenSize: string,
  selection: AddonSelection,
  variant: CartVariant,
): AddCartBody {
  return buildAddCartBody(
    { cartNo, item, price: priceForSize(item, chosenSize), type: 0, addon: addonList(selection) },
    variant,
  );
}

export function directAddBody(cartNo: string, item: MenuItemRecord, variant: CartVariant): AddCartBody {
  return buildAddCartBody({ cartNo, item, price: item.s_price, type: 0 }, variant);
}

/** One more (type 0) or one less (type 1) of the item's cart line, at the line's unit price. */
export function stepBody(
  cartNo: string,
  item: MenuItemRecord,
  line: CartEchoLine,
  type: AddCartType,
  variant: CartVariant,
): AddCartBody {
  return buildAddCartBody({ cartNo, item, price: line.price, type }, variant);
}

export type AddAnswer = { accepted: true; data: unknown } | { accepted: false; error: unknown; message: string | null };

/**
 * An answer is refused when it is empty, says `msg` "error", or carries a truthy `error` at its top
 * level or in `data`; its text for the customer is the first of those errors that is a text.
 */
export function readAddAnswer(answer: unknown): AddAnswer {
  if (typeof answer !== 'object' || answer === null) return { accepted: false, error: undefined, message: null };
  const record = asRecord(answer);
  const data = record.data;
  const errors = [record.error, asRecord(data).error].filter(isTruthy);
  if (errors.length === 0 && record.msg !== 'error') return { accepted: true, data };
  const message = errors.find((error): error is string => typeof error === 'string' && error.trim() !== '');
  return { accepted: false, error: errors[0], message: message ?? null };
}

/**
 * The new lines of an echo with the line objects of `previous` kept where nothing changed, so that
 * rows whose line is the same object need not redraw.
 */
export function keepUnchangedLines(previous: readonly CartEchoLine[], next: CartEchoLine[]): CartEchoLine[] {
  return next.map((line, index) => {
    const before = previous[index];
    return before && before.item_id === line.item_id && before.qty === line.qty && before.price === line.price
      ? before
      : line;
  });
}

/** The screen's cart after an accepted addCart answer's `data`. */
export function applyCartEcho(current: CartEcho, data: unknown, variant: CartVariant): CartEcho {
  const echo = asRecord(data);
  const hasLines = Array.isArray(echo.cart);
  if (variant.countFromEcho === 'withLines') {
    return hasLines
      ? { lines: keepUnchangedLines(current.lines, readCartLines(echo.cart)), count: readCount(echo.count) }
      : current;
  }
  const hasCount = echo.count !== undefined;
  if (!hasLines && !hasCount) return current;
  return {
    lines: hasLines ? keepUnchangedLines(current.lines, readCartLines(echo.cart)) : current.lines,
    count: hasCount ? readCount(echo.count) : current.count,
  };
}

/** The cart of an item load (`cart` of getItem): its lines and the sum of their quantities. */
export function cartFromItemLoad(rawCart: unknown): CartEcho | null {
  if (!Array.isArray(rawCart)) return null;
  const lines = readCartLines(rawCart);
  return { lines, count: sumQuantities(lines) };
}
