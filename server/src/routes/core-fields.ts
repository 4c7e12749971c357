import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** The answer of a request refused by a rate limit, with the wait in `Retry-After` (seconds). */
export function slowDown(reply: FastifyReply, retryAfterMs: number, error: string) {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return refuse(reply, error, 429);
}

/** The answer of a refused request: the app shows `error`. */
export function refuse(reply: FastifyReply, error: string, status = 400, extra: Record<string, unknown> = {}) {
  return reply.status(status).send({ msg: 'error', error, ...extra });
}

/** Absolute URL of a shipped picture; "" when there is none. */
export function pictureUrl(publicUrl: string, path: string): string {
  return path === '' ? '' : `${publicUrl}/static/${path}`;
}

type SchemaNode = {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
  allOf?: SchemaNode[];
};

/** A number as decimal text: no blanks, no hex, no "Infinity" or "NaN". */
const DECIMAL_TEXT = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d{1,3})?$/;

function typesOf(node: SchemaNode): string[] {
  return node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type];
}

function isNumeric(node: SchemaNode): boolean {
  if (typesOf(node).some((type) => type === 'number' || type === 'integer')) return true;
  const branches = node.anyOf ?? node.oneOf;
  return branches !== undefined && branches.length > 0 && branches.every(isNumeric);
}

function hasNumericBranch(node: SchemaNode): boolean {
  return isNumeric(node) || [...(node.anyOf ?? []), ...(node.oneOf ?? [])].some(hasNumericBranch);
}

/**
 * The path of the first value under `node` that a numeric field cannot take: a number that is
 * not finite (JSON's 1e400 reads as Infinity), or text that is not a plain decimal number. The
 * schema's own coercion would read "Infinity", "0x10" or " 1" as numbers.
 */
export function nonFiniteField(node: SchemaNode | undefined, value: unknown, path: string): string | undefined {
  if (node === undefined || value === undefined || value === null) return undefined;
  if (Array.isArray(value) && !typesOf(node).includes('array')) {
    for (const item of value) {
      const bad = nonFiniteField(node, item, path);
      if (bad !== undefined) return bad;
    }
    return undefined;
  }
  if (typeof value === 'number' && hasNumericBranch(node) && !Number.isFinite(value)) return path;
  if (typeof value === 'string' && isNumeric(node)) {
    return DECIMAL_TEXT.test(value) && Number.isFinite(Number(value)) ? undefined : path;
  }
  for (const part of node.allOf ?? []) {
    const bad = nonFiniteField(part, value, path);
    if (bad !== undefined) return bad;
  }
  if (typeof value !== 'object') return undefined;
  if (Array.isArray(value)) {
    const items = node.items;
    for (const [index, item] of value.entries()) {
      const itemNode = Array.isArray(items) ? items[index] : items;
      const bad = nonFiniteField(itemNode, item, `${path}${path === '' ? '' : '.'}${index}`);
      if (bad !== undefined) return bad;
    }
    return undefined;
  }
  for (const [name, child] of Object.entries(node.properties ?? {})) {
    const bad = nonFiniteField(child, (value as Record<string, unknown>)[name], path === '' ? name : `${path}.${name}`);
    if (bad !== undefined) return bad;
  }
  return undefined;
}

/**
 * A pre-validation hook for every route: numeric fields of the body, the query string and the
 * path parameters must be finite decimal numbers before the schema coerces them.
 */
export async function refuseNonFiniteNumbers(request: FastifyRequest, reply: FastifyReply) {
  const schema = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined;
  if (schema === undefined) return;
  const parts: [SchemaNode | undefined, unknown][] = [
    [schema.querystring, request.query],
    [schema.params, request.params],
    [schema.body, request.body],
  ];
  for (const [node, value] of parts) {
    const bad = nonFiniteField(node, value, '');
    if (bad !== undefined) return refuse(reply, `Invalid ${bad === '' ? 'request' : bad}: must be a finite number`);
  }
}
