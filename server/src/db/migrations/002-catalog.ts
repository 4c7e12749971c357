/*
 * Builds the tables for what stores sell and what customers order, from menus through carts to
 * orders and reviews, and drops them in `down`. Each table is created after those it references,
 * and `customers` must already exist from the accounts step. Deleting a store cascades through its
 * menu down to the add-on options, but is blocked while an order refers to it. Orders and their
 * lines have their own columns for names, prices and the address, so later catalogue edits leave
 * them unchanged. Amounts are floating-point here and become whole hundredths in the money step.
 */
import type { Kysely } from 'kysely';
import { double, identity } from '../columns.ts';

// Migrations run against whatever the database looks like at that point in history, hence the
// untyped Kysely instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Columns without a default, such as position, `max_km` and currency, must be given on every
  // insert. The money step later converts `d_base` and `d_per_km` to integers, but leaves
  // `d_base_km` a double.
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rating', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('d_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', double(db), (c) => c.notNull())
    .addColumn('lng', double(db), (c) => c.notNull())
    .addColumn('max_km', double(db), (c) => c.notNull())
    .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('show_filter', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('tax_name', 'text', (c) => c.notNull().defaultTo('Tax'))
    .addColumn('tax_rate', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('d_base', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('d_base_km', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('d_per_km', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('store_kinds')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // The key lets a store and a kind be linked once. With `kind_id` first, its index finds the
  // stores of one kind directly, but does not help a search by `store_id` alone. Deleting either
  // side removes just the link.
  await db.schema
    .createTable('store_kind_links')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('store_kinds.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('store_kind_links_pk', ['kind_id', 'store_id'])
    .execute();

  await db.schema
    .createTable('menu_categories')
    .addColumn('id', 'integer', identity(db))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives one store's categories in `sort` order. Equal values are allowed and the default is 0,
  // so a stable order needs a tie-breaker such as `id`.
  await db.schema
    .createIndex('menu_categories_store_idx')
    .on('menu_categories')
    .columns(['store_id', 'sort'])
    .execute();

  // Only `s_price` is required; a null `m_price` or `l_price` is an absent price, and the money
  // step keeps it null instead of making it 0. The two foreign keys are checked separately, so
  // code that writes an item must itself pick a category of the same store.
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', identity(db))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('menu_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('food_type', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('qtype', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unit1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('s_price', double(db), (c) => c.notNull())
    .addColumn('m_price', double(db))
    .addColumn('l_price', double(db))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('items_store_idx').on('items').columns(['store_id', 'category_id', 'sort']).execute();

  // Add-ons hang two levels below an item: deleting the item removes its groups, and each removed
  // group takes its options along.
  await db.schema
    .createTable('addon_groups')
    .addColumn('id', 'integer', identity(db))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('req', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('addon_groups_item_idx').on('addon_groups').column('item_id').execute();

  await db.schema
    .createTable('addon_options')
    .addColumn('id', 'integer', identity(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('addon_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('addon_options_group_idx').on('addon_options').column('group_id').execute();

  // `link_id` has no foreign key, so the database accepts any number and does not clear it when
  // some other row is deleted.
  await db.schema
    .createTable('sliders')
    .addColumn('id', 'integer', identity(db))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_to', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link_id', 'integer')
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('welcome_content')
    .addColumn('id', 'integer', identity(db))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A null `store_id` is an offer tied to no store; one that is set goes with its store. `code` is
  // not unique, so a lookup by code alone may find several rows.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'integer', identity(db))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', double(db), (c) => c.notNull())
    .addColumn('min_cart', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('max_discount', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', double(db), (c) => c.notNull())
    .addColumn('lng', double(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_customer_idx').on('addresses').column('customer_id').execute();

  // A unique `cart_no` means at most one order per cart number: a second insert fails. `store_id`
  // names no delete action, so a store with orders cannot be deleted, whereas deleting a customer
  // row takes the orders along. Deleting an address only clears `address_id`; its text and
  // position stay on the order. `offer_id` is a plain number that can outlive its offer.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('cart_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('ulat', double(db), (c) => c.notNull())
    .addColumn('ulng', double(db), (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment', 'integer', (c) => c.notNull())
    .addColumn('payment_ref', 'text')
    .addColumn('item_total', double(db), (c) => c.notNull())
    .addColumn('d_charges', double(db), (c) => c.notNull())
    .addColumn('tax_name', 'text', (c) => c.notNull())
    .addColumn('tax_value', double(db), (c) => c.notNull())
    .addColumn('discount', double(db), (c) => c.notNull())
    .addColumn('offer_id', 'integer')
    .addColumn('ecash', double(db), (c) => c.notNull())
    .addColumn('total', double(db), (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('odate', 'integer', (c) => c.notNull())
    .addColumn('order_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_code', 'text', (c) => c.notNull())
    .addColumn('rider_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rider_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rider_lat', double(db))
    .addColumn('rider_lng', double(db))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Fits one customer's orders of one status in `id` order. Ids are sorted only within a status,
  // so a list across several statuses needs its own sort.
  await db.schema.createIndex('orders_customer_idx').on('orders').columns(['customer_id', 'status', 'id']).execute();
  // Fits a search by status and age, such as status 1 with `updated_at` before some moment. The
  // times are text, so they compare correctly only if all are written in one sortable format.
  await db.schema.createIndex('orders_status_idx').on('orders').columns(['status', 'updated_at']).execute();

  // `item_id` has no foreign key, so a line survives the deletion of its item. The price is the
  // line's own: if an item ordered at 10 is later raised to 12, the line still says 10.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', identity(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addons', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_price', double(db), (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_order_idx').on('order_lines').column('order_id').execute();

  // Comes after offers and orders because it references both; deleting either clears the column
  // and keeps the cart. `orders.cart_no` does not point back, so removing a cart leaves its order
  // alone.
  await db.schema
    .createTable('carts')
    .addColumn('cart_no', 'text', (c) => c.primaryKey())
    .addColumn('offer_id', 'integer', (c) => c.references('offers.id').onDelete('set null'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike order lines, these follow the live catalogue: deleting the item or the store removes
  // the line. `addon_ids` is plain text that the database does not check against the add-on
  // options.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', identity(db))
    .addColumn('cart_no', 'text', (c) => c.notNull().references('carts.cart_no').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('addon_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_price', double(db), (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cart_lines_cart_idx').on('cart_lines').columns(['cart_no', 'id']).execute();

  // `order_id` allows one review per order, but nulls do not collide in a unique column, so any
  // number of reviews may have no order. `user_id` is required yet references nothing. The 1 to 5
  // range of `star` is enforced only once the accounts hardening step has run.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', identity(db))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.unique().references('orders.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_store_idx').on('reviews').columns(['store_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of creation: `carts` goes before `orders` and `offers`, and `orders` before
  // `addresses` and `stores`. PostgreSQL refuses to drop a table that is still referenced, so a
  // table added here belongs above the ones it points to.
  for (const table of [
    'reviews',
    'cart_lines',
    'carts',
    'order_lines',
    'orders',
    'addresses',
    'offers',
    'welcome_content',
    'sliders',
    'addon_options',
    'addon_groups',
    'items',
    'menu_categories',
    'store_kind_links',
    'store_kinds',
    'stores',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
