import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

/** Request fields shared by the store's routes. */
export const Lat = Type.Number({ minimum: -90, maximum: 90 });
export const Lng = Type.Number({ minimum: -180, maximum: 180 });
/** Decimal text of up to 40 digits: the app's milliseconds and random digits (the older 13-digit form too). */
export const CartNo = Type.String({ pattern: '^[0-9]{1,40}$' });
export const Page = Type.Integer({ minimum: 1, maximum: 10000, default: 1 });
export const RecordId = Type.Integer({ minimum: 0, maximum: 2147483647 });
export const UserToken = Type.String({ maxLength: 256 });
export const SearchText = Type.String({ maxLength: 100, default: '' });

export const strict = { additionalProperties: false } as const;

/** The answer of a refused request: the app shows `error`. */
export function refuse(reply: FastifyReply, error: string, status = 400, extra: Record<string, unknown> = {}) {
  return reply.status(status).send({ msg: 'error', error, ...extra });
}

/** Absolute URL of a shipped picture; "" when there is none. */
export function pictureUrl(publicUrl: string, path: string): string {
  return path === '' ? '' : `${publicUrl}/static/${path}`;
}
