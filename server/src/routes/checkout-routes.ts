/*
 * Backs the checkout screen for a signed-in customer: one read that gathers payment keys, wallet,
 * addresses and an optional bill, plus adding and deleting an address. The three routes share one
 * preHandler from requireCustomer, and their handlers take the customer from the request instead
 * of looking it up. That customer's id goes into each address call, which ties the addresses to
 * their owner.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './deps.ts';
import { shownKm } from '../domain/geo.ts';
import { fromMinor } from '../domain/money.ts';
import { PAYMENT_CURRENCY } from '../payments/gateways.ts';
import {
  addAddress,
  addressRecord,
  ADDRESS_TYPES,
  deleteOwnAddress,
  listAddresses,
} from '../repositories/addresses-repository.ts';
import { findStore } from '../repositories/catalog-repository.ts';
import { HOME_STORE_ID, summarizeCart } from '../repositories/carts-repository.ts';
import { CartNo, Lat, Lng, RecordId, refuse, strict, UserToken } from './core-fields.ts';
import { requireCustomer } from './require-customer.ts';

export function registerCheckoutRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, payments } = deps;
  // Fastify runs a preHandler after schema validation and before the handler, so a malformed
  // request is refused without a customer lookup. A new route here must list it too, as the
  // handlers use request.customer unchecked.
  const signedIn = requireCustomer(db);

  api.get(
    'getCheckout',
    {
      preHandler: signedIn,
      schema: {
        querystring: Type.Object(
          {
            user_token: Type.Optional(UserToken),
            cart_no: Type.Optional(CartNo),
            lat: Type.Optional(Lat),
            lng: Type.Optional(Lng),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      const customer = request.customer;
      const { cart_no: cartNo, lat, lng } = request.query;
      const addresses = await listAddresses(db, customer.id);
      let cart = null;
      // The home store is only a fallback, used for the currency when no cart store replaces it
      // below.
      let store = await findStore(db, HOME_STORE_ID);
      // The bill is worked out only for a real cart number and a full position. Otherwise `cart`
      // stays null and is left out of the answer altogether, not sent as null.
      if (cartNo !== undefined && cartNo !== '0' && lat !== undefined && lng !== undefined) {
        const summary = await summarizeCart(db, cartNo, { lat, lng });
        // The cart's own store wins, so the currency shown matches what is being bought; a cart
        // without a store keeps the home store.
        store = summary.store ?? store;
        cart = {
          item_total: fromMinor(summary.bill.item_total_minor),
          d_charges: fromMinor(summary.bill.d_charges_minor),
          tax_name: summary.bill.tax_name,
          tax_value: fromMinor(summary.bill.tax_value_minor),
          discount: fromMinor(summary.bill.discount_minor),
          total: fromMinor(summary.bill.total_minor),
          currency: summary.bill.currency,
          distance: summary.km === null ? null : shownKm(summary.km),
          max_km: summary.store?.max_km ?? null,
          in_range: summary.km === null || summary.store === undefined ? null : summary.km <= summary.store.max_km,
        };
      }
      // A payment method that is switched off sends an empty key in place of its real one.
      // `currency` is the store's display value, separate from `currency_code`.
      return {
        msg: 'done',
        data: {
          stripe_key: payments.card.enabled ? payments.card.publishableKey : '',
          razor_key: payments.upi.enabled ? payments.upi.keyId : '',
          // The code the payment services charge in, so that the UPI checkout opens in the same currency.
          currency_code: PAYMENT_CURRENCY,
          currency: store?.currency ?? '',
          user_id: customer.id,
          name: customer.name,
          wallet: fromMinor(customer.wallet_minor),
          address: addresses.map(addressRecord),
          ...(cart === null ? {} : { cart }),
        },
      };
    },
  );

  api.post(
    'addAddress',
    {
      preHandler: signedIn,
      schema: {
        body: Type.Object(
          {
            user_token: UserToken,
            lat: Lat,
            lng: Lng,
            address: Type.String({ minLength: 1, maxLength: 300 }),
            landmark: Type.Optional(Type.String({ maxLength: 150 })),
            type: Type.Union(ADDRESS_TYPES.map((type) => Type.Literal(type))),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      const customer = request.customer;
      // minLength counts spaces, so "   " passes the schema; trimming first lets the next line
      // refuse it.
      const text = request.body.address.trim();
      if (text === '') return refuse(reply, 'Please enter or search for a delivery address.');
      // The trimmed text is stored, and a missing landmark is saved as an empty string.
      const row = await addAddress(db, customer.id, {
        type: request.body.type,
        address: text,
        landmark: (request.body.landmark ?? '').trim(),
        lat: request.body.lat,
        lng: request.body.lng,
      });
      // Built from the row addAddress returned, through the same addressRecord as the list in
      // getCheckout, so the app can append it directly.
      return { msg: 'done', address: addressRecord(row) };
    },
  );

  api.post(
    'deleteAddress',
    { preHandler: signedIn, schema: { body: Type.Object({ user_token: UserToken, address_id: RecordId }, strict) } },
    async (request, reply) => {
      const customer = request.customer;
      // The customer's id goes along with the address id, so the id in the body is not enough by
      // itself. When nothing was deleted the answer is a 404.
      const deleted = await deleteOwnAddress(db, customer.id, request.body.address_id);
      if (!deleted) return refuse(reply, 'Address not found', 404);
      return { msg: 'done' };
    },
  );
}
