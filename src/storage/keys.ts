// Every key the app keeps between runs, and the sets of keys removed together.

export const STORAGE_KEYS = {
  userLocation: 'userLocation',
  cartNo: 'cart_no',
  userToken: 'user_token',
  userName: 'user_name',
  userPhone: 'user_phone',
  userId: 'user_id',
  deliveryAddress: 'deliveryAddress',
  orderNotes: 'order_notes',
  appLang: 'app_lang',
  country: 'country',
  appName: 'app_name',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Removed in one call each, when the event happens. */
export const KEYS_REMOVED_ON = {
  /** The profile screen could not load the account record. */
  sessionExpiry: ['user_token', 'user_name', 'user_phone'],
  /** Once the customer acknowledges the deletion's success alert; the order notes stay. */
  accountDeletion: ['user_token', 'user_id', 'user_name', 'user_phone', 'deliveryAddress', 'cart_no'],
  /** After the backend's logout call, whether it succeeded or not. */
  logout: ['user_token', 'user_id', 'user_name', 'user_phone', 'deliveryAddress', 'cart_no', 'order_notes'],
} as const satisfies Record<string, readonly StorageKey[]>;

/** Removed one after the other, in this order, once an order has been placed. */
export const KEYS_REMOVED_ON_ORDER_PLACED = ['cart_no', 'order_notes'] as const satisfies readonly StorageKey[];
