import { pair, translateText, type LocalizedText } from './text-layer';

// One counter for the whole page. Every router run that passes the leave guard,
// every sign-out and every session end moves it on; every asynchronous answer
// compares the value it captured before its first wait with the current one.
export let navigationSequence = 0;

export function advanceNavigationSequence(): number {
  navigationSequence += 1;
  return navigationSequence;
}

// What a 401 does: the session module hands in its end when it loads, so the
// client of the API never imports the session that signs out through it.
let signInRequired: () => void = () => undefined;

export function whenSignInRequired(handler: () => void): void {
  signInRequired = handler;
}

export type HeaderRecord = Record<string, string>;

export interface ApiOptions extends Omit<RequestInit, 'headers' | 'body'> {
  headers?: HeaderRecord | Headers | Array<[string, string]>;
  body?: unknown;
}

/** A pending or finished answer that the page started before the client ran. */
export type EarlyResponse = Response | Promise<Response>;

/** The server rejected the request; `status` is always the HTTP status. */
export class ApiError extends Error {
  status: number;
  [field: string]: unknown;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** The answer was not the server's JSON (a gateway's page, a cut-off body): whether the request took effect is unknown. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('The endpoint did not return JSON.');
    this.name = 'UnreadableAnswerError';
  }
}

const connectionTexts = {
  read: pair('The connection failed. Check the network and try again.', 'সংযোগ ব্যর্থ হয়েছে। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।'),
  notSent: pair('The connection failed. Nothing was saved.', 'সংযোগ ব্যর্থ হয়েছে। কিছুই সেভ হয়নি।'),
  unconfirmed: pair(
    'The connection failed. The save may not have reached the server.',
    'সংযোগ ব্যর্থ হয়েছে। সেভটি সার্ভারে না-ও পৌঁছে থাকতে পারে।',
  ),
} as const;

/**
 * The request never got an answer: no network, or the connection broke. It
 * stays a TypeError, as `fetch` raised it, so the write families still take it
 * for an open outcome; only its words are the page's. A write sent while the
 * browser knew it was offline never left the device.
 */
export class ConnectionError extends TypeError {
  readonly text: LocalizedText;

  constructor(text: LocalizedText, cause?: unknown) {
    super(translateText(text), { cause });
    this.name = 'ConnectionError';
    this.text = text;
  }
}

function isRead(method: string | undefined): boolean {
  const verb = (method ?? 'GET').toUpperCase();
  return verb === 'GET' || verb === 'HEAD';
}

/**
 * What a rejected `fetch` means for the person: a network failure becomes a
 * ConnectionError in the page's language; an abort and anything else stays.
 */
export function connectionFailure(error: unknown, method: string | undefined, offline: boolean): unknown {
  if (!(error instanceof TypeError) || error instanceof ConnectionError) return error;
  const text = isRead(method) ? connectionTexts.read : offline ? connectionTexts.notSent : connectionTexts.unconfirmed;
  return new ConnectionError(text, error);
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * `fetch` for this site's requests that the JSON client does not carry (files,
 * prints, exports): a request that gets no answer fails as a ConnectionError in
 * the page's language. `meaning` is the method its words follow; a download
 * only reads, whatever its method.
 */
export async function siteFetch(input: RequestInfo | URL, init: RequestInit = {}, meaning = init.method): Promise<Response> {
  const offline = browserOffline();
  try {
    return await fetch(input, init);
  } catch (error) {
    throw connectionFailure(error, meaning, offline);
  }
}

/** A body `fetch` sends as it is; anything else goes as JSON. */
export function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

function headerRecord(headers: ApiOptions['headers']): HeaderRecord {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

// Own fields only, defined rather than assigned: a "__proto__" key in a server
// body must stay a plain field instead of replacing the error's prototype.
function copyFields(error: ApiError, body: Record<string, unknown>): void {
  for (const key of Object.keys(body)) {
    Object.defineProperty(error, key, { value: body[key], writable: true, enumerable: true, configurable: true });
  }
}

function errorText(body: unknown): string {
  const text = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text !== '' ? text : '';
}

/**
 * The shell's JSON client. Feature screens reach it only through the screen
 * context; the shell and the home dashboard call it plainly.
 */
export async function api<T = Record<string, unknown>>(
  path: string,
  options: ApiOptions = {},
  early?: EarlyResponse,
): Promise<T> {
  if (typeof path !== 'string' || !path.startsWith('/api/')) {
    throw new Error('Only existing JSON APIs are supported.');
  }
  const sequence = navigationSequence;
  const headers: HeaderRecord = { Accept: 'application/json', ...headerRecord(options.headers) };
  const init: RequestInit = { ...(options as RequestInit) };
  if (options.body !== undefined && options.body !== null) {
    if (isRawBody(options.body)) {
      init.body = options.body as BodyInit;
    } else {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
  }
  init.headers = headers;

  const offline = browserOffline();
  let response: Response;
  try {
    response = early ? await early : await fetch(path, { ...init, credentials: 'same-origin', cache: 'no-store' });
  } catch (error) {
    throw connectionFailure(error, init.method, offline);
  }

  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('application/json')) {
    throw new UnreadableAnswerError();
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new UnreadableAnswerError();
  }
  // Staleness is decided before any status: a late 401 must not end a newer session.
  if (sequence !== navigationSequence) {
    throw new Error('Session or page changed; stale response discarded.');
  }
  if (response.status === 401) {
    signInRequired();
    throw new ApiError(errorText(body) || 'Sign in required.', 401);
  }
  const rejected = body !== null && typeof body === 'object' && (body as { ok?: unknown }).ok === false;
  if (response.status < 200 || response.status > 299 || rejected) {
    const error = new ApiError(errorText(body) || 'Request failed', response.status);
    if (body && typeof body === 'object') copyFields(error, body as Record<string, unknown>);
    error.status = response.status;
    throw error;
  }
  return body as T;
}

export type ScreenApi = <T = Record<string, unknown>>(path: string, options?: ApiOptions) => Promise<T>;

/**
 * The api of one navigation: it sends the actor header and refuses once the
 * navigation is over, so a screen that is gone can no longer write anything.
 */
export function screenApi(sequence: number, actorId: string): ScreenApi {
  return async <T>(path: string, options: ApiOptions = {}): Promise<T> => {
    if (sequence !== navigationSequence) throw new Error('This page or session has ended.');
    if (!actorId) throw new Error('Refresh this page before continuing.');
    const headers: HeaderRecord = {};
    for (const [name, value] of Object.entries(headerRecord(options.headers))) {
      const lower = name.toLowerCase();
      if (lower === 'x-keplo-actor') continue;
      headers[lower === 'content-type' ? 'Content-Type' : name] = value;
    }
    headers['X-Keplo-Actor'] = actorId;
    return api<T>(path, { ...options, headers });
  };
}
