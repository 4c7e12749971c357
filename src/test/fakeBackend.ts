/**
 * A fake backend for tests: replaces global fetch for URLs under settings.apiUrl.
 *
 *   const backend = installFakeBackend();          // in beforeEach; starts empty each time
 *   backend.on('welcome', () => ({ msg: 'done', data: [{ title: 'Hi' }] }));
 *   backend.on('getCart', (call) => {               // call.query is a URLSearchParams
 *     expect(call.query.get('cart_no')).toBe('42');
 *     return { data: {} };
 *   });
 *   backend.on('login', failedRequest);             // transport failure, as fetch reports it
 *   backend.on('homepage', () => rawAnswer(502, 'Bad Gateway', '<html>'));        // a non-JSON body
 *   backend.calls('addCart')[0].json;                // what the app sent; form posts give call.form
 *
 * `path` is the text after the base URL without the query string ("getItem", "placeOrder").
 * A handler returns the JSON answer (sent with status 200), `rawAnswer(...)` for any other status or
 * body, or throws to make fetch reject; it may be async, so a test can hold an answer back until it
 * resolves a promise of its own (`holdAnswer()` below gives such a promise; a request held past the
 * client's time-out fails as a lost connection would). A path without a handler answers { msg: 'error', error: 'unhandled' }
 * and is recorded like every call. URLs outside the backend go to the fetch that was installed before.
 */
import { settings } from '@/config/settings';

export interface BackendCall {
  path: string;
  /** The path with its query string exactly as sent, after the base URL ("getItem?store_id=1&..."). */
  url: string;
  method: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The parsed JSON body of a JSON post. */
  json?: unknown;
  /** The fields of a multipart form post, in order. */
  form?: [string, string][];
  /** The request's abort signal (aborted when the client gives the request up). */
  signal?: AbortSignal;
}

const RAW = Symbol('rawAnswer');

export interface RawAnswer {
  [RAW]: true;
  status: number;
  statusText: string;
  bodyText: string;
}

/** An answer with its own status, status text and body text (HTML pages, empty bodies, 5xx JSON). */
export function rawAnswer(status: number, statusText: string, bodyText: string): RawAnswer {
  return { [RAW]: true, status, statusText, bodyText };
}

/** A handler for a request that never reached the backend: fetch's own error when offline. */
export function failedRequest(): never {
  throw new TypeError('Network request failed');
}

function isRawAnswer(value: unknown): value is RawAnswer {
  return typeof value === 'object' && value !== null && RAW in value;
}

export type BackendHandler = (call: BackendCall) => unknown;

export interface FakeBackend {
  on(path: string, handler: BackendHandler): void;
  calls(path?: string): BackendCall[];
  /** Forgets the handlers and the recorded calls. */
  reset(): void;
  /** Puts back the fetch that was there before the first install. */
  restore(): void;
}

// A plain object rather than a Response: its text() resolves at once, also under fake timers.
function answer(status: number, statusText: string, bodyText: string): Response {
  const response = {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    headers: new Headers(),
    text: async () => bodyText,
    json: async () => JSON.parse(bodyText) as unknown,
  };
  return response as unknown as Response;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function headersOf(init?: RequestInit): Record<string, string> {
  const headers = init?.headers;
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function formFields(body: FormData): [string, string][] {
  const fields: [string, string][] = [];
  body.forEach((value, name) => {
    fields.push([name, typeof value === 'string' ? value : '[file]']);
  });
  return fields;
}

function readBody(init?: RequestInit): Pick<BackendCall, 'json' | 'form'> {
  const body = init?.body;
  if (body instanceof FormData) return { form: formFields(body) };
  if (typeof body === 'string') {
    try {
      return { json: JSON.parse(body) as unknown };
    } catch {
      return { json: body };
    }
  }
  return {};
}

let fetchBeforeInstall: typeof fetch | undefined;
let installed = false;

export function installFakeBackend(): FakeBackend {
  if (!installed) {
    fetchBeforeInstall = global.fetch;
    installed = true;
  }
  const handlers = new Map<string, BackendHandler>();
  let recorded: BackendCall[] = [];

  async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = urlOf(input);
    if (!url.startsWith(settings.apiUrl)) {
      if (!fetchBeforeInstall) throw new TypeError(`Network request failed: no fake for ${url}`);
      return fetchBeforeInstall(input, init);
    }
    const rest = url.slice(settings.apiUrl.length);
    const queryAt = rest.indexOf('?');
    const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
    const call: BackendCall = {
      path,
      url: rest,
      method: init?.method ?? 'GET',
      query: new URLSearchParams(queryAt >= 0 ? rest.slice(queryAt + 1) : ''),
      headers: headersOf(init),
      ...readBody(init),
      signal: init?.signal ?? undefined,
    };
    recorded.push(call);

    const handler = handlers.get(path);
    const result: unknown = handler ? await handler(call) : { msg: 'error', error: 'unhandled' };
    if (isRawAnswer(result)) return answer(result.status, result.statusText, result.bodyText);
    // JSON.stringify(undefined) is undefined: a handler that returns nothing gives an empty body.
    return answer(200, 'OK', JSON.stringify(result) ?? '');
  }

  global.fetch = jest.fn(fakeFetch) as typeof fetch;

  return {
    on(path, handler) {
      handlers.set(path, handler);
    },
    calls(path) {
      return path === undefined ? [...recorded] : recorded.filter((call) => call.path === path);
    },
    reset() {
      handlers.clear();
      recorded = [];
    },
    restore() {
      if (installed && fetchBeforeInstall) global.fetch = fetchBeforeInstall;
      installed = false;
    },
  };
}

/**
 * An answer a handler can return and the test releases later: `backend.on('getCart', () => held.answer)`
 * then `held.release({ msg: 'done', data: ... })`. Never released, the request stays unanswered.
 */
export function holdAnswer(): { answer: Promise<unknown>; release: (value: unknown) => void } {
  let release: (value: unknown) => void = () => {};
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
