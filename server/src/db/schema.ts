import type { ColumnType, Generated, Selectable } from 'kysely';
import type { AccountTables } from './schema-accounts.ts';

/** A column the database fills (autoincrement, default) but that reads back as a plain value. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface StoresTable {
  id: Generated<number>;
  name: string;
  img: string;
  address: string;
  /** The kinds of food, as shown under the name ("Pizza, Italian"). */
  cate: string;
  rating: Defaulted<number>;
  d_time: string;
  cost: string;
  lat: number;
  lng: number;
  /** Delivery range: great-circle kilometres from the store. */
  max_km: number;
  open: Defaulted<number>;
  show_filter: Defaulted<number>;
  currency: string;
  currency_code: string;
  tax_name: string;
  /** Percent of the item total after the discount. */
  tax_rate: number;
  /** Delivery charges in paise: `d_base_minor` up to `d_base_km`, then `d_per_km_minor` for each started kilometre beyond. */
  d_base_minor: number;
  d_base_km: number;
  d_per_km_minor: number;
  sort: Defaulted<number>;
  created_at: string;
}

/** Kinds of store ("Pizza", "Biryani") that the store lists filter by. */
export interface StoreKindsTable {
  id: Generated<number>;
  name: string;
}

export interface StoreKindLinksTable {
  store_id: number;
  kind_id: number;
}

/** A store's menu sections (the category chips of its menu). */
export interface MenuCategoriesTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  sort: Defaulted<number>;
}

export interface ItemsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number;
  name: string;
  desc: string;
  img: string;
  /** 1 veg, 2 non-veg. */
  food_type: number;
  stock: Defaulted<number>;
  qtype: Defaulted<number>;
  unit1: string;
  unit2: string;
  unit3: string;
  /** Size prices in paise. */
  s_price_minor: number;
  m_price_minor: number | null;
  l_price_minor: number | null;
  sort: Defaulted<number>;
}

export interface AddonGroupsTable {
  id: Generated<number>;
  item_id: number;
  name: string;
  /** 1 single choice, 2 multiple choice. */
  type: number;
  /** 1 at least one option must be chosen. */
  req: number;
  sort: Defaulted<number>;
}

export interface AddonOptionsTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  /** Surcharge in paise. */
  price_minor: number;
  sort: Defaulted<number>;
}

export interface SlidersTable {
  id: Generated<number>;
  img: string;
  link_to: number;
  link_id: number | null;
  tag: string;
  title: string;
  desp: string;
  sort: Defaulted<number>;
}

export interface WelcomeContentTable {
  id: Generated<number>;
  img: string;
  title: string;
  text: string;
  sort: Defaulted<number>;
}

export type OfferKind = 'flat' | 'percent';

export interface OffersTable {
  id: Generated<number>;
  /** null: valid in every store. */
  store_id: number | null;
  code: string;
  desc: string;
  kind: OfferKind;
  /** Hundredths: paise off for a flat offer, hundredths of a percent for a percent offer. */
  value_hundredths: number;
  min_cart_minor: number;
  /** Highest discount of a percent offer in paise; 0 means no cap. */
  max_discount_minor: number;
  active: Defaulted<number>;
}

export interface CartsTable {
  cart_no: string;
  offer_id: number | null;
  /** Set once the cart became an order; a cart number becomes one order only. */
  order_id: number | null;
  /** Set while a placement checks the payment and writes the order; the cart takes no changes until then. */
  paying_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface CartLinesTable {
  id: Generated<number>;
  cart_no: string;
  item_id: number;
  store_id: number;
  /** 1, 2 or 3: unit1/s_price, unit2/m_price, unit3/l_price. */
  size: number;
  /** Chosen add-on option ids, ascending, comma-joined; "" for none. The line's identity with item and size. */
  addon_ids: string;
  /** Size price plus surcharges in paise, worked out by the server. */
  unit_price_minor: number;
  qty: number;
  created_at: string;
}

export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  type: string;
  address: string;
  landmark: string;
  lat: number;
  lng: number;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  store_id: number;
  cart_no: string;
  /** 0 placed, 1 confirmed, 2 cancelled, 3 rider assigned, 4 on the way, 5 delivered. */
  status: number;
  address_id: number | null;
  address: string;
  ulat: number;
  ulng: number;
  notes: string;
  /** 1 cash, 3 card, 4 UPI / net banking. */
  payment: number;
  payment_ref: string | null;
  /** Amounts in paise. */
  item_total_minor: number;
  d_charges_minor: number;
  tax_name: string;
  tax_value_minor: number;
  discount_minor: number;
  offer_id: number | null;
  ecash_minor: number;
  total_minor: number;
  currency: string;
  /** 1 today, 2 later. */
  odate: number;
  /** Delivery date YYYY-MM-DD and time HH:MM for a later order; empty for today. */
  order_date: string;
  order_time: string;
  delivery_code: string;
  rider_name: string;
  rider_phone: string;
  rider_lat: number | null;
  rider_lng: number | null;
  created_at: string;
  updated_at: string;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  name: string;
  size_label: string;
  addons: string;
  unit_price_minor: number;
  qty: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  store_id: number;
  /** The rated order; null for reviews that came with the store. */
  order_id: number | null;
  customer_id: number | null;
  /** The id shown beside the review. */
  user_id: number;
  star: number;
  comment: string;
  created_at: string;
}

export type WalletMovementKind = 'opening' | 'credit' | 'debit' | 'refund';

/** One movement of a customer's wallet; `balance_minor` is the balance right after it. */
export interface WalletMovementsTable {
  id: Generated<number>;
  customer_id: number;
  kind: WalletMovementKind;
  /** Signed paise: positive into the wallet, negative out of it. */
  amount_minor: number;
  balance_minor: number;
  reason: string;
  order_id: number | null;
  created_at: string;
}

export type RefundStatus = 'pending' | 'succeeded' | 'failed';

/** A full refund of one online payment, tried at the provider until it answers. */
export interface RefundsTable {
  id: Generated<number>;
  payment_id: number;
  provider: 'stripe' | 'razorpay';
  /** The provider's id of the paid payment: a PaymentIntent id or a Razorpay payment id. */
  paid_reference: string;
  order_id: number | null;
  amount_minor: number;
  reason: string;
  status: RefundStatus;
  provider_refund_id: string | null;
  attempts: Defaulted<number>;
  last_error: Defaulted<string>;
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

export interface CatalogTables {
  stores: StoresTable;
  store_kinds: StoreKindsTable;
  store_kind_links: StoreKindLinksTable;
  menu_categories: MenuCategoriesTable;
  items: ItemsTable;
  addon_groups: AddonGroupsTable;
  addon_options: AddonOptionsTable;
  sliders: SlidersTable;
  welcome_content: WelcomeContentTable;
  offers: OffersTable;
  carts: CartsTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  reviews: ReviewsTable;
  wallet_movements: WalletMovementsTable;
  refunds: RefundsTable;
}

export interface Database extends AccountTables, CatalogTables {}

export type StoreRow = Selectable<StoresTable>;
export type ItemRow = Selectable<ItemsTable>;
export type AddonGroupRow = Selectable<AddonGroupsTable>;
export type AddonOptionRow = Selectable<AddonOptionsTable>;
export type OfferRow = Selectable<OffersTable>;
export type CartLineRow = Selectable<CartLinesTable>;
export type AddressRow = Selectable<AddressesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type RefundRow = Selectable<RefundsTable>;
