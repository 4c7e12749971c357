/*
 * Fills the database with the demo stores, their menus, offers, sliders, welcome content and
 * reviews. Both exported functions end in insertDemoData, which does all its writing on the
 * transaction it is given; they differ in that seedIfEmpty first looks for a store and
 * seedDemoData does not. Rows that others name by id are written before them: kinds and stores,
 * then categories, items, add-on groups and options.
 */
import type { Kysely } from 'kysely';
import { ExclusiveWork, inExclusiveTransaction, moveIdentitiesPastRows } from '../db/exclusive.ts';
import type { Database } from '../db/schema.ts';
import { toMinor } from '../domain/money.ts';
import { itemPicture, OFFERS, REVIEWS, SLIDERS, STORE_KINDS, STORES, storePicture, WELCOME } from './demo-data.ts';

/**
 * Fills an empty database with the demo stores; true when it seeded. Instances that start together
 * on one database take turns: the first seeds, the others then find the stores and leave them.
 */
export async function seedIfEmpty(db: Kysely<Database>): Promise<boolean> {
  return inExclusiveTransaction(db, ExclusiveWork.seed, async (trx) => {
    // One store of any kind counts as seeded. The look and the inserts share one transaction, so
    // no other instance taking its turn here can seed in between.
    const existing = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst();
    if (existing !== undefined) return false;
    await insertDemoData(trx);
    return true;
  });
}

/** Writes the demo stores into a database that has none. */
export async function seedDemoData(db: Kysely<Database>): Promise<void> {
  // A throw inside insertDemoData rolls everything back, so no half-filled demo data stays behind.
  await db.transaction().execute((trx) => insertDemoData(trx));
}

async function insertDemoData(trx: Kysely<Database>): Promise<void> {
  // Taken once, so that all stores carry the same creation time.
  const createdAt = new Date().toISOString();
  await trx
    .insertInto('store_kinds')
    .values(STORE_KINDS.map(([id, name]) => ({ id, name })))
    .execute();
  // The position in STORES becomes the sort value; categories, items, groups and options are
  // numbered the same way, from 0 within their own parent.
  for (const [sort, store] of STORES.entries()) {
    await trx
      .insertInto('stores')
      .values({
        id: store.id,
        name: store.name,
        img: storePicture(store.id),
        address: store.address,
        cate: store.cate,
        rating: store.rating,
        d_time: store.d_time,
        cost: store.cost,
        lat: store.lat,
        lng: store.lng,
        max_km: store.max_km,
        open: store.open,
        show_filter: 1,
        currency: '₹',
        currency_code: 'inr',
        tax_name: 'GST',
        tax_rate: 5,
        d_base_minor: 3000,
        d_base_km: 3,
        d_per_km_minor: 800,
        sort,
        created_at: createdAt,
      })
      .execute();
    await trx
      .insertInto('store_kind_links')
      .values(store.kinds.map((kind) => ({ store_id: store.id, kind_id: kind })))
      .execute();
    await trx
      .insertInto('menu_categories')
      .values(store.categories.map(([id, name], index) => ({ id, store_id: store.id, name, sort: index })))
      .execute();
    for (const [index, item] of store.items.entries()) {
      // Each size is a pair of unit and price, and the first is required. An item with two sizes
      // gets an empty unit3 and a null l_price_minor, so a missing size is told apart from one
      // priced at 0.
      const [first, second, third] = item.sizes;
      await trx
        .insertInto('items')
        .values({
          id: item.id,
          store_id: store.id,
          category_id: item.category,
          name: item.name,
          desc: item.desc,
          img: itemPicture(item.id),
          food_type: item.food,
          stock: item.stock ?? 1,
          qtype: 1,
          unit1: first[0],
          unit2: second?.[0] ?? '',
          unit3: third?.[0] ?? '',
          s_price_minor: toMinor(first[1]),
          m_price_minor: second === undefined ? null : toMinor(second[1]),
          l_price_minor: third === undefined ? null : toMinor(third[1]),
          sort: index,
        })
        .execute();
      // An item without groups skips this loop.
      for (const [groupSort, group] of (item.groups ?? []).entries()) {
        // Group ids are fixed in the data; a repeated one is a mistake there.
        const taken = await trx.selectFrom('addon_groups').select('id').where('id', '=', group.id).executeTakeFirst();
        // The lookup runs on the same transaction and so sees groups inserted moments ago, also
        // those of other items and stores. The throw names the id and undoes the seeding.
        if (taken !== undefined) throw new Error(`Add-on group ${group.id} is used twice in the demo data`);
        await trx
          .insertInto('addon_groups')
          .values({
            id: group.id,
            item_id: item.id,
            name: group.name,
            type: group.type,
            req: group.req,
            sort: groupSort,
          })
          .execute();
        // Needs the group row above, whose id each option carries.
        await trx
          .insertInto('addon_options')
          .values(
            group.options.map((option, optionSort) => ({
              id: option.id,
              name: option.name,
              price_minor: toMinor(option.price),
              group_id: group.id,
              sort: optionSort,
            })),
          )
          .execute();
      }
    }
  }
  // The three amounts are taken out of the spread because their columns have other names and hold
  // converted values; the remaining offer fields go in under their own names.
  await trx
    .insertInto('offers')
    .values(
      OFFERS.map(({ value, min_cart: minCart, max_discount: maxDiscount, ...offer }) => ({
        ...offer,
        value_hundredths: toMinor(value),
        min_cart_minor: toMinor(minCart),
        max_discount_minor: toMinor(maxDiscount),
        active: 1,
      })),
    )
    .execute();
  await trx
    .insertInto('sliders')
    .values(SLIDERS.map((slider, sort) => ({ ...slider, sort })))
    .execute();
  await trx
    .insertInto('welcome_content')
    .values({ ...WELCOME, sort: 0 })
    .execute();
  // Demo reviews belong to no order or customer, so both links are null, and their dates come from
  // the data instead of createdAt.
  await trx
    .insertInto('reviews')
    .values(
      REVIEWS.map((review) => ({
        store_id: review.store,
        order_id: null,
        customer_id: null,
        user_id: review.user,
        star: review.star,
        comment: review.comment,
        created_at: review.at,
      })),
    )
    .execute();
  // Comes last and on the same transaction: the rows above brought their own ids, and it has to
  // see all of them, though they are not yet committed.
  await moveIdentitiesPastRows(trx);
}
