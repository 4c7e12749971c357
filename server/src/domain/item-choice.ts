/** An item's sizes and add-ons; every price in paise. */

export interface ChoiceItem {
  unit1: string;
  unit2: string;
  unit3: string;
  s_price_minor: number;
  m_price_minor: number | null;
  l_price_minor: number | null;
}

export interface ChoiceGroup {
  id: number;
  name: string;
  /** 1 single choice, anything else multiple choice. */
  type: number;
  req: number;
  options: { id: number; price_minor: number }[];
}

export interface Choice {
  /** 1, 2 or 3: which of the item's sizes. */
  size: number;
  /** Chosen option ids, ascending, without repeats. */
  addonIds: number[];
  /** Size price plus the surcharges. */
  unitPriceMinor: number;
}

export type ChoiceResult = { ok: true; choice: Choice } | { ok: false; error: string };

export interface ItemSize {
  size: number;
  label: string;
  priceMinor: number;
}

/** The sizes an item is sold in; an item without labels has its one price as size 1. */
export function itemSizes(item: ChoiceItem): ItemSize[] {
  const sizes: ItemSize[] = [];
  const candidates: [number, string, number | null][] = [
    [1, item.unit1, item.s_price_minor],
    [2, item.unit2, item.m_price_minor],
    [3, item.unit3, item.l_price_minor],
  ];
  for (const [size, label, price] of candidates) {
    if (label !== '' && price !== null) sizes.push({ size, label, priceMinor: price });
  }
  if (sizes.length === 0) sizes.push({ size: 1, label: '', priceMinor: item.s_price_minor });
  return sizes;
}

export function sizeLabel(item: ChoiceItem, size: number): string {
  return itemSizes(item).find((entry) => entry.size === size)?.label ?? '';
}

/**
 * Works out a new cart line from what the app sent: the price names the size (it must be one of
 * the item's size prices), the add-ons must be the item's own and satisfy every group's rules.
 * The unit price is the server's: size price plus surcharges.
 */
export function resolveChoice(
  item: ChoiceItem,
  groups: ChoiceGroup[],
  priceMinor: number,
  addonIds: number[],
): ChoiceResult {
  const size = itemSizes(item).find((entry) => entry.priceMinor === priceMinor);
  if (size === undefined) return { ok: false, error: 'The price does not match any size of this item' };

  const unique = [...new Set(addonIds)].sort((a, b) => a - b);
  if (unique.length !== addonIds.length) return { ok: false, error: 'An add-on was chosen twice' };
  const optionGroup = new Map<number, ChoiceGroup>();
  const optionPrice = new Map<number, number>();
  for (const group of groups) {
    for (const option of group.options) {
      optionGroup.set(option.id, group);
      optionPrice.set(option.id, option.price_minor);
    }
  }
  const chosenPerGroup = new Map<number, number>();
  for (const id of unique) {
    const group = optionGroup.get(id);
    if (group === undefined) return { ok: false, error: 'An add-on does not belong to this item' };
    chosenPerGroup.set(group.id, (chosenPerGroup.get(group.id) ?? 0) + 1);
  }
  for (const group of groups) {
    const chosen = chosenPerGroup.get(group.id) ?? 0;
    if (group.req === 1 && chosen === 0) return { ok: false, error: `Please choose ${group.name}` };
    if (group.type === 1 && chosen > 1) return { ok: false, error: `Choose only one ${group.name}` };
  }
  const surchargeMinor = unique.reduce((sum, id) => sum + (optionPrice.get(id) ?? 0), 0);
  return {
    ok: true,
    choice: { size: size.size, addonIds: unique, unitPriceMinor: priceMinor + surchargeMinor },
  };
}

export function addonKey(ids: number[]): string {
  return ids.join(',');
}

export function parseAddonKey(key: string): number[] {
  return key === '' ? [] : key.split(',').map(Number);
}
