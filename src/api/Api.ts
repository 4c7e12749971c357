// The backend client: one low-level `request`, the query-string builder and one named operation per
// backend call. Every operation returns the parsed JSON answer untouched (whatever the HTTP status;
// the status is only remembered beside the answer, see answerStatus); callers read it with the
// helpers of features/shared/values. Nothing here logs: URLs and bodies carry the
// session token and passwords.
import { settings } from '@/config/settings';

/** A value that a query string or a form field can carry; null and undefined are left out. */
export type ParamValue = string | number | boolean | null | undefined;

/** Names and values in the order they go on the wire. */
export type QueryParams = Readonly<Record<string, ParamValue>>;

/** The object sent as a JSON body; members holding undefined are left out, null is kept. */
export type JsonBody = object;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Replace the default headers as a whole (the overlay is shallow). */
  headers?: Record<string, string>;
  body?: string | FormData;
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = { Accept: 'application/json' };
const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/**
 * The failure of a request that got no answer within `settings.requestTimeoutMs`. It is a TypeError,
 * as a lost connection is, so every caller's transport-failure path handles it unchanged.
 */
export class RequestTimeoutError extends TypeError {
  constructor(timeoutMs: number) {
    super(`Network request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// The HTTP status of each answer object. The object itself stays exactly as parsed (callers and
// tests compare answers whole); only this map knows the status it came with.
const answerStatuses = new WeakMap<object, number>();

/** The status an answer object came with; undefined for anything that is no parsed answer object. */
export function answerStatus(answer: unknown): number | undefined {
  return typeof answer === 'object' && answer !== null ? answerStatuses.get(answer) : undefined;
}

/** True for an answer object that the backend sent with status 401, its "this session is over". */
export function answeredUnauthorized(answer: unknown): boolean {
  return answerStatus(answer) === 401;
}

async function send(path: string, options: RequestOptions, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(`${settings.apiUrl}${path}`, { headers: DEFAULT_HEADERS, ...options, signal });
  const bodyText = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText) as unknown;
  } catch {
    throw new Error(`API Error: ${response.status} ${response.statusText}`);
  }
  if (typeof parsed === 'object' && parsed !== null) answerStatuses.set(parsed, response.status);
  return parsed;
}

/**
 * Sends one request to the backend base URL followed directly by `path` (which already holds its
 * query string) and returns the parsed JSON body, whatever the status. A body that is not JSON fails
 * with "API Error: <status> <status text>"; a transport failure reaches the caller unchanged; no
 * answer (headers and body) within the time-out fails with a RequestTimeoutError and aborts the
 * request. Nothing is retried.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const timeoutMs = settings.requestTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(timeoutMs);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  try {
    // Raced rather than left to the signal alone: not every fetch honours an abort while it reads.
    return await Promise.race([send(path, options, controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** A lone surrogate cannot be written as UTF-8; it goes out as U+FFFD, as URLSearchParams does. */
function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * application/x-www-form-urlencoded encoding: UTF-8 bytes percent-encoded, with ASCII letters,
 * digits and `*-._` kept and a blank written as "+".
 */
function formEncode(text: string): string {
  return encodeURIComponent(toWellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function paramText(value: string | number | boolean): string {
  // String() of a number is its shortest text that reads back to the same value (28.6139, -74.006).
  return typeof value === 'string' ? value : String(value);
}

/** "?name=value&..." in the order given, or "" when nothing is left after dropping null/undefined. */
export function buildQueryString(params?: QueryParams): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${formEncode(name)}=${formEncode(paramText(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function get(path: string, params?: QueryParams): Promise<unknown> {
  return request(`${path}${buildQueryString(params)}`);
}

function postJson(path: string, body: JsonBody): Promise<unknown> {
  return request(path, { method: 'POST', headers: { ...JSON_HEADERS }, body: JSON.stringify(body) });
}

type Coordinates = { lat: ParamValue; lng: ParamValue };

export interface SignupFields {
  name: string;
  email?: string | null;
  phone: string;
  password: string;
  country: string;
  r_code?: string | null;
}

function signupForm(fields: SignupFields): FormData {
  const form = new FormData();
  form.append('name', fields.name);
  if (fields.email) form.append('email', fields.email);
  form.append('phone', fields.phone);
  form.append('password', fields.password);
  form.append('country', fields.country);
  if (fields.r_code) form.append('r_code', fields.r_code);
  return form;
}

export const Api = {
  welcome: () => get('welcome'),

  homepage: ({ lat, lng, page = 1, cart_no = '0' }: Coordinates & { page?: ParamValue; cart_no?: ParamValue }) =>
    get('homepage', { lat, lng, page, cart_no }),

  cateStore: ({ lat, lng, page = 1, cate_id = 0 }: Coordinates & { page?: ParamValue; cate_id?: ParamValue }) =>
    get('cateStore', { lat, lng, page, cate_id }),

  searchStore: ({ lat, lng, page = 1, q = '' }: Coordinates & { page?: ParamValue; q?: ParamValue }) =>
    get('searchStore', { lat, lng, page, q }),

  getItem: ({
    store_id,
    page,
    cate_id = 0,
    q = '',
    cart_no = '0',
  }: {
    store_id: ParamValue;
    page?: ParamValue;
    cate_id?: ParamValue;
    q?: ParamValue;
    cart_no?: ParamValue;
  }) => get('getItem', { store_id, page, cate_id, q, cart_no }),

  getStoreInfo: ({ store_id }: { store_id: ParamValue }) => get('getStoreInfo', { store_id }),

  checkDelivery: ({ lat, lng }: Coordinates) => get('checkDelivery', { lat, lng }),

  getCart: ({ lat, lng, cart_no }: Coordinates & { cart_no: ParamValue }) => get('getCart', { lat, lng, cart_no }),

  deleteCartItem: ({ lat, lng, cart_no, cart_id }: Coordinates & { cart_no: ParamValue; cart_id: ParamValue }) =>
    get('deleteCartItem', { lat, lng, cart_no, cart_id }),

  updateCart: ({
    lat,
    lng,
    cart_no,
    cart_id,
    type,
  }: Coordinates & { cart_no: ParamValue; cart_id: ParamValue; type: ParamValue }) =>
    get('updateCart', { lat, lng, cart_no, cart_id, type }),

  applyOffer: ({ lat, lng, cart_no, offer_id }: Coordinates & { cart_no: ParamValue; offer_id: ParamValue }) =>
    get('applyOffer', { lat, lng, cart_no, offer_id }),

  removeOffer: ({ lat, lng, cart_no, offer_id }: Coordinates & { cart_no: ParamValue; offer_id: ParamValue }) =>
    get('removeOffer', { lat, lng, cart_no, offer_id }),

  resendCode: ({ user_id }: { user_id: ParamValue }) => get('resendCode', { user_id }),

  getCheckout: ({
    user_token,
    cart_no,
    lat,
    lng,
  }: { user_token?: ParamValue; cart_no?: ParamValue; lat?: ParamValue; lng?: ParamValue } = {}) =>
    get('getCheckout', { user_token, cart_no, lat, lng }),

  orderDetail: ({ user_token, order_id }: { user_token: ParamValue; order_id: ParamValue }) =>
    get('orderDetail', { user_token, order_id }),

  getAccount: ({ user_token }: { user_token: ParamValue }) => get('getAccount', { user_token }),

  getNotifications: ({ user_token }: { user_token: ParamValue }) => get('getNotifications', { user_token }),

  markRead: ({ user_token, upto_id }: { user_token: ParamValue; upto_id?: ParamValue }) =>
    get('markRead', { user_token, upto_id }),

  getMyOrders: ({ user_token, type = 1, page = 1 }: { user_token: ParamValue; type?: ParamValue; page?: ParamValue }) =>
    get('getMyOrders', { user_token, type, page }),

  cancelOrder: ({ user_token, id }: { user_token: ParamValue; id: ParamValue }) =>
    get('cancelOrder', { user_token, id }),

  logout: ({ user_token }: { user_token: ParamValue }) => get('logout', { user_token }),

  addToCart: (body: JsonBody) => postJson('addCart', body),
  verifyOtp: (body: JsonBody) => postJson('verifyOtp', body),
  login: (body: JsonBody) => postJson('login', body),
  forgot: (body: JsonBody) => postJson('forgot', body),
  setPassword: (body: JsonBody) => postJson('setPassword', body),
  addAddress: (body: JsonBody) => postJson('addAddress', body),
  createPaymentIntent: (amount: ParamValue) => postJson('createPaymentIntent', { amount }),
  deleteAddress: (user_token: ParamValue, address_id: ParamValue) =>
    postJson('deleteAddress', { user_token, address_id }),
  createRazorpayOrder: (amount: ParamValue) => postJson('createRazorpayOrder', { amount }),
  placeOrder: (body: JsonBody, { cart_no, lat, lng }: { cart_no: ParamValue; lat: ParamValue; lng: ParamValue }) =>
    postJson(`placeOrder${buildQueryString({ cart_no, lat, lng })}`, body),
  updateSetting: (body: JsonBody) => postJson('updateData', body),
  giveRating: (body: JsonBody) => postJson('giveRating', body),
  deleteMyAccount: (body: JsonBody) => postJson('deleteMyAccount', body),
  contact: (body: JsonBody) => postJson('contact', body),

  /** The one form post: `email` and `r_code` go only when they are non-empty texts. */
  signup: (fields: SignupFields) =>
    request('signup', { method: 'POST', headers: { ...DEFAULT_HEADERS }, body: signupForm(fields) }),
};

export type ApiClient = typeof Api;
