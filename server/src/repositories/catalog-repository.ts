import type { Compilable, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { AddonGroupRow, AddonOptionRow, CartLineRow, Database, ItemRow, StoreRow } from '../db/schema.ts';
import { parseAddonKey } from '../domain/item-choice.ts';
import { fromMinor } from '../domain/money.ts';
import { preparedQuery } from './prepared-query.ts';

export interface GroupWithOptions extends AddonGroupRow {
  options: AddonOptionRow[];
}

/** `%text%` for LIKE with the wildcards of the text itself escaped. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function findStore(db: Kysely<Database>, id: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Stores of a kind (0: all) whose name, kinds or dishes contain the text (empty: any). */
export async function listStores(
  db: Kysely<Database>,
  filter: { kindId?: number; text?: string },
): Promise<StoreRow[]> {
  let query = db.selectFrom('stores').selectAll('stores');
  if (filter.kindId !== undefined && filter.kindId > 0) {
    const kindId = filter.kindId;
    query = query.where('stores.id', 'in', (eb) =>
      eb
        .selectFrom('store_kind_links')
        .select('store_kind_links.store_id')
        .where('store_kind_links.kind_id', '=', kindId),
    );
  }
  if (filter.text !== undefined && filter.text.trim() !== '') {
    const pattern = containsPattern(filter.text.trim());
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(stores.name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(stores.cate)`, 'like', sql`${pattern} escape '\\'`),
        eb(
          'stores.id',
          'in',
          eb
            .selectFrom('items')
            .select('items.store_id')
            .where(sql`lower(items.name)`, 'like', sql`${pattern} escape '\\'`),
        ),
      ]),
    );
  }
  return query.orderBy('stores.sort').orderBy('stores.id').execute();
}

export function listMenuCategories(db: Kysely<Database>, storeId: number) {
  return db
    .selectFrom('menu_categories')
    .select(['id', 'name'])
    .where('store_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listItems(
  db: Kysely<Database>,
  storeId: number,
  filter: { categoryId: number; text: string; page: number; pageSize: number },
): Promise<ItemRow[]> {
  let query = db.selectFrom('items').selectAll().where('store_id', '=', storeId);
  if (filter.categoryId > 0) query = query.where('category_id', '=', filter.categoryId);
  const text = filter.text.trim();
  if (text !== '') {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(${sql.ref('desc')})`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return query
    .orderBy('sort')
    .orderBy('id')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
}

export function findItem(db: Kysely<Database>, id: number): Promise<ItemRow | undefined> {
  return db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
}

const itemWithStoreQuery = preparedQuery((db, id: number) =>
  db
    .selectFrom('items')
    .leftJoin('stores', 'stores.id', 'items.store_id')
    .selectAll('items')
    .select('stores.open as store_open')
    .where('items.id', '=', id),
);

/** The item with whether its store is open now (null for a store that is gone), in one read. */
export async function findItemWithStore(
  db: Kysely<Database>,
  id: number,
): Promise<(ItemRow & { store_open: number | null }) | undefined> {
  return (await itemWithStoreQuery(db, id)).rows[0];
}

/** The add-on groups of the given items, with their options, in display order. */
export async function addonGroupsOf(db: Kysely<Database>, itemIds: number[]): Promise<Map<number, GroupWithOptions[]>> {
  const byItem = new Map<number, GroupWithOptions[]>();
  if (itemIds.length === 0) return byItem;
  const groups = await db
    .selectFrom('addon_groups')
    .selectAll()
    .where('item_id', 'in', itemIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (groups.length === 0) return byItem;
  const options = await db
    .selectFrom('addon_options')
    .selectAll()
    .where(
      'group_id',
      'in',
      groups.map((group) => group.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byGroup = new Map<number, GroupWithOptions>();
  for (const group of groups) {
    const entry: GroupWithOptions = { ...group, options: [] };
    byGroup.set(group.id, entry);
    const list = byItem.get(group.item_id) ?? [];
    list.push(entry);
    byItem.set(group.item_id, list);
  }
  for (const option of options) byGroup.get(option.group_id)?.options.push(option);
  return byItem;
}

export function optionNames(db: Kysely<Database>, optionIds: number[]) {
  if (optionIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('addon_options').select(['id', 'name', 'price_minor']).where('id', 'in', optionIds).execute();
}

export function listSliders(db: Kysely<Database>) {
  return db.selectFrom('sliders').selectAll().orderBy('sort').orderBy('id').execute();
}

export function listWelcome(db: Kysely<Database>) {
  return db.selectFrom('welcome_content').selectAll().orderBy('sort').orderBy('id').execute();
}

export function listReviews(db: Kysely<Database>, storeId: number) {
  return db
    .selectFrom('reviews')
    .select(['id', 'user_id', 'star', 'comment', 'created_at'])
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

export async function setStoreOpen(db: Kysely<Database>, storeId: number, open: boolean): Promise<boolean> {
  const result = await db
    .updateTable('stores')
    .set({ open: open ? 1 : 0 })
    .where('id', '=', storeId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * A query built and compiled once, then run with fresh values: building and compiling a Kysely
 * query takes longer than SQLite needs for a small indexed read, which matters on the busiest
 * answers. `query` is built with stand-in values; `run` takes the real ones in the order the SQL
 * binds them.
 */
export function reusableQuery<Row>(
  db: Kysely<Database>,
  query: Compilable<Row>,
): (...values: unknown[]) => Promise<Row[]> {
  const compiled = query.compile();
  return async (...values) => {
    if (values.length !== compiled.parameters.length) {
      throw new Error(`The query binds ${compiled.parameters.length} values, got ${values.length}`);
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters: values });
    return result.rows;
  };
}

export interface CartEchoLine {
  id: number;
  item_id: number;
  qty: number;
  price: number;
  size: number;
  addon: number[];
}

/**
 * The short echo of a cart that menu pages and adds answer with: its lines in the order they were
 * added, read through one compiled query since the busiest answers all carry it.
 */
export function cartEchoReader(db: Kysely<Database>): (cartNo: string) => Promise<CartEchoLine[]> {
  const linesOf = reusableQuery(
    db,
    db
      .selectFrom('cart_lines')
      .select(['id', 'item_id', 'qty', 'unit_price_minor', 'size', 'addon_ids'])
      .where('cart_no', '=', '')
      .orderBy('id'),
  );
  return async (cartNo) => (await linesOf(cartNo)).map(cartEchoLine);
}

/** A cart line as the menus read it. */
export function cartEchoLine(
  line: Pick<CartLineRow, 'id' | 'item_id' | 'qty' | 'unit_price_minor' | 'size' | 'addon_ids'>,
): CartEchoLine {
  return {
    id: line.id,
    item_id: line.item_id,
    qty: line.qty,
    price: fromMinor(line.unit_price_minor),
    size: line.size,
    addon: parseAddonKey(line.addon_ids),
  };
}
