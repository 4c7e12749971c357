/*
 * Answers the browsing side of the app: home page, store lists, menus, store details and the
 * delivery check. Handlers read rows through the catalog repository and shape them with the record
 * helpers, which turn minor units into prices, 0/1 flags into booleans and image names into URLs.
 * The menu route differs from the rest: its store, category and item part is kept as ready JSON
 * text in a short-lived cache shared per database, and the caller's own cart is added to that text
 * on each request.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import type { ItemRow, StoreRow } from '../db/schema.ts';
import { distanceKm, shownKm } from '../domain/geo.ts';
import { itemSizes } from '../domain/item-choice.ts';
import { fromMinor, surchargeText } from '../domain/money.ts';
import {
  addonGroupsOf,
  cartEchoReader,
  findStore,
  listItems,
  listMenuCategories,
  listReviews,
  listSliders,
  listStores,
} from '../repositories/catalog-repository.ts';
import type { GroupWithOptions } from '../repositories/catalog-repository.ts';
import { HOME_STORE_ID } from '../repositories/carts-repository.ts';
import { shareClears, TtlCache } from '../repositories/menu-cache.ts';
import { CartNo, Lat, Lng, Page, RecordId, SearchText, pictureUrl, refuse, strict } from './core-fields.ts';

/**
 * Also the page size handed to listItems, so the database does the paging for items; store lists
 * are cut in memory instead.
 */
export const ITEMS_PAGE_SIZE = 12;
/** How long a menu page may be answered from memory. */
export const MENU_CACHE_MS = 2000;
export const STORES_PAGE_SIZE = 10;

/**
 * Spread into the query schemas of homepage, cateStore and searchStore, so a change here alters
 * all three.
 */
const StoreListQuery = {
  lat: Type.Optional(Lat),
  lng: Type.Optional(Lng),
  page: Page,
};

/**
 * `price` repeats the small size's price. A missing medium or large price goes out as 0, so
 * `count`, taken from itemSizes, is what tells the app how many sizes there are. Option prices are
 * text from surchargeText, not numbers like the item prices.
 */
export function menuItemRecord(item: ItemRow, groups: GroupWithOptions[], publicUrl: string) {
  const sizes = itemSizes(item);
  return {
    id: item.id,
    name: item.name,
    desc: item.desc,
    img: pictureUrl(publicUrl, item.img),
    price: fromMinor(item.s_price_minor),
    s_price: fromMinor(item.s_price_minor),
    m_price: fromMinor(item.m_price_minor ?? 0),
    l_price: fromMinor(item.l_price_minor ?? 0),
    unit1: item.unit1,
    unit2: item.unit2,
    unit3: item.unit3,
    count: sizes.length,
    qtype: item.qtype,
    stock: item.stock,
    food_type: item.food_type,
    cate_id: item.category_id,
    addon: groups.map((group) => ({
      id: group.id,
      name: group.name,
      type: group.type,
      req: group.req,
      item: group.options.map((option) => ({
        id: option.id,
        name: option.name,
        price: surchargeText(option.price_minor),
      })),
    })),
  };
}

/**
 * Used both inside the cached menu page and by getStoreInfo, so a field added here shows up in
 * both answers.
 */
export function storeSummary(store: StoreRow, publicUrl: string) {
  return {
    id: store.id,
    name: store.name,
    img: pictureUrl(publicUrl, store.img),
    open: store.open === 1,
    rating: store.rating,
    cate: store.cate,
    address: store.address,
    d_time: store.d_time,
    cost: store.cost,
    show_filter: store.show_filter === 1,
    currency: store.currency,
    lat: store.lat,
    lng: store.lng,
    max_km: store.max_km,
  };
}

/**
 * The shorter form for lists and the home page, with its own key names (`cates`, `dtime`). Without
 * a full position `km` is an empty string and `in_range` is null, meaning unknown and not "out of
 * range".
 */
function storeRow(store: StoreRow, position: { lat?: number; lng?: number }, publicUrl: string) {
  const km =
    position.lat === undefined || position.lng === undefined
      ? null
      : shownKm(distanceKm(store.lat, store.lng, position.lat, position.lng));
  return {
    id: store.id,
    name: store.name,
    cates: store.cate,
    rating: store.rating,
    dtime: store.d_time,
    img: pictureUrl(publicUrl, store.img),
    open: store.open === 1,
    km: km ?? '',
    max_km: store.max_km,
    in_range: km === null ? null : km <= store.max_km,
  };
}

/** Nearest first; stores without a distance keep their order at the end. */
function pageOfStores(stores: StoreRow[], query: { lat?: number; lng?: number; page: number }, publicUrl: string) {
  // Distances are worked out for all stores before the cut, because the order has to hold across
  // pages and not just within one.
  const rows = stores.map((store) => storeRow(store, query, publicUrl));
  // Two stores without a distance give Infinity - Infinity, which is NaN; sort treats that as
  // equal, and being stable it leaves them in their given order.
  rows.sort((a, b) => (typeof a.km === 'number' ? a.km : Infinity) - (typeof b.km === 'number' ? b.km : Infinity));
  // Pages count from 1: page 2 starts at (2 - 1) * 10 = 10 and takes rows 10 to 19. A page past
  // the end is an empty list.
  const start = (query.page - 1) * STORES_PAGE_SIZE;
  return rows.slice(start, start + STORES_PAGE_SIZE);
}

/** A menu page's `store`, `category` and `item` members as JSON text (written once, sent often); null for no store. */
type MenuPage = string | null;

/**
 * Keyed by the database object, so callers with the same database share one cache, and the weak
 * key lets the cache go once that database is no longer referenced.
 */
const menuCaches = new WeakMap<RouteDeps['db'], TtlCache<MenuPage>>();

/** The menu memory over a database; the operator routes clear it when they change a store. */
export function menuCacheOf(deps: RouteDeps): TtlCache<MenuPage> {
  // Created on first use. No await lies between the lookup and the set, so two callers cannot each
  // make a cache.
  let cache = menuCaches.get(deps.db);
  if (cache === undefined) {
    cache = new TtlCache<MenuPage>(MENU_CACHE_MS, 1000);
    menuCaches.set(deps.db, cache);
  }
  return cache;
}

export function registerCatalogRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;
  const menuPages = menuCacheOf(deps);
  // Ties this cache to shareClears for the life of the server: the onReady hook makes Fastify wait
  // for `ready` before it starts serving, and onClose stops the sharing at shutdown.
  const sharing = shareClears(menuPages, db, settings.databaseUrl, app.log);
  app.addHook('onReady', () => sharing.ready);
  app.addHook('onClose', () => sharing.stop());
  const cartEcho = cartEchoReader(db);

  // Runs as the loader behind the menu cache. What it returns is given to different customers, so
  // nothing belonging to one caller may enter it.
  async function loadMenuPage(storeId: number, categoryId: number, text: string, page: number) {
    const store = await findStore(db, storeId);
    if (store === undefined) return null;
    const categories = await listMenuCategories(db, storeId);
    const items = await listItems(db, storeId, { categoryId, text, page, pageSize: ITEMS_PAGE_SIZE });
    // Groups for the whole page are fetched in one call and looked up by item id below; an item
    // without any falls back to an empty list.
    const groups = await addonGroupsOf(
      db,
      items.map((item) => item.id),
    );
    const members = JSON.stringify({
      store: storeSummary(store, settings.publicUrl),
      category: categories,
      item: items.map((item) => menuItemRecord(item, groups.get(item.id) ?? [], settings.publicUrl)),
    });
    // Cuts off the outer braces, leaving `"store":{...},"category":[...],"item":[...]`, so that
    // getItem can paste the members into a larger object.
    return members.slice(1, -1);
  }

  api.get(
    'homepage',
    { schema: { querystring: Type.Object({ ...StoreListQuery, cart_no: Type.Optional(CartNo) }, strict) } },
    async (request) => {
      // If the home store is missing the page still answers, with an empty currency and a null
      // store.
      const store = await findStore(db, HOME_STORE_ID);
      const sliders = await listSliders(db);
      const { lat, lng } = request.query;
      return {
        msg: 'done',
        data: {
          currency: store?.currency ?? '',
          store_id: HOME_STORE_ID,
          slider: sliders.map((slider) => ({
            img: pictureUrl(settings.publicUrl, slider.img),
            link_to: slider.link_to,
            link_id: slider.link_id ?? '',
            tag: slider.tag,
            title: slider.title,
            desp: slider.desp,
          })),
          store: store === undefined ? null : storeRow(store, { lat, lng }, settings.publicUrl),
        },
      };
    },
  );

  api.get(
    'cateStore',
    { schema: { querystring: Type.Object({ ...StoreListQuery, cate_id: Type.Optional(RecordId) }, strict) } },
    async (request) => {
      // Without a category the kind passed on is 0.
      const stores = await listStores(db, { kindId: request.query.cate_id ?? 0 });
      return { msg: 'done', data: pageOfStores(stores, request.query, settings.publicUrl) };
    },
  );

  api.get(
    'searchStore',
    { schema: { querystring: Type.Object({ ...StoreListQuery, q: Type.Optional(SearchText) }, strict) } },
    async (request) => {
      const text = request.query.q ?? '';
      // A blank search answers with an empty list at once and never reaches the database.
      if (text.trim() === '') return { msg: 'done', data: [] };
      const stores = await listStores(db, { text });
      return { msg: 'done', data: pageOfStores(stores, request.query, settings.publicUrl) };
    },
  );

  api.get(
    'getItem',
    {
      schema: {
        querystring: Type.Object(
          {
            store_id: RecordId,
            page: Page,
            cate_id: Type.Optional(RecordId),
            q: Type.Optional(SearchText),
            cart_no: Type.Optional(CartNo),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      const { store_id: storeId, page } = request.query;
      const categoryId = request.query.cate_id ?? 0;
      // Trimmed before it enters the cache key, so "tea" and "tea " share one entry.
      const text = (request.query.q ?? '').trim();
      // Everything that shapes the page must be in the key, or one query would get another's menu.
      // The free text comes last, so a "|" typed into it cannot be mistaken for a separator
      // between the numbers.
      const menu = await menuPages.get(`${storeId}|${categoryId}|${page}|${text}`, () =>
        loadMenuPage(storeId, categoryId, text, page),
      );
      if (menu === null) return refuse(reply, 'Store not found', 404, { success: false });
      // A missing cart number is treated like '0', and both give an empty cart without a query.
      const cartNo = request.query.cart_no ?? '0';
      const cart = cartNo === '0' ? [] : await cartEcho(cartNo);
      // The body is assembled by hand to avoid parsing and writing the cached text again. The type
      // must be set explicitly, since Fastify sends a bare string as plain text.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"msg":"done","page":${page},${menu},"cart":${JSON.stringify(cart)}}`);
    },
  );

  api.get(
    'getStoreInfo',
    { schema: { querystring: Type.Object({ store_id: RecordId }, strict) } },
    async (request, reply) => {
      const store = await findStore(db, request.query.store_id);
      // The info screen treats `false` as "not found".
      if (store === undefined) return reply.status(404).send(false);
      // Asked for only after the store is known to exist; the reviews join the store's fields at
      // the top level, with no `data` wrapper.
      const reviews = await listReviews(db, store.id);
      return { ...storeSummary(store, settings.publicUrl), reviews };
    },
  );

  api.get(
    'checkDelivery',
    {
      schema: {
        querystring: Type.Object({ lat: Lat, lng: Lng, store_id: Type.Optional(RecordId) }, strict),
      },
    },
    async (request, reply) => {
      const store = await findStore(db, request.query.store_id ?? HOME_STORE_ID);
      if (store === undefined) return refuse(reply, 'Store not found', 404);
      // The unrounded distance decides `in_range`, and the limit itself is included: at max_km 5,
      // a distance of exactly 5 is in range and 5.01 is not.
      const km = distanceKm(store.lat, store.lng, request.query.lat, request.query.lng);
      return {
        msg: 'done',
        store_id: store.id,
        in_range: km <= store.max_km,
        distance: shownKm(km),
        max_km: store.max_km,
      };
    },
  );
}
