/**
 * The transport rules of the REST client: the time limit, address building, body charsets,
 * status decoding and the mapping of every failure onto `ApiException`.
 */
/** Every request, from connecting to the last byte of the body, must finish within this. */
export const API_TIMEOUT_MS = 15_000;

export const MSG_SOCKET = 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server. ກວດເບິ່ງ URL API ຫຼື ເຄືອຂ່າຍ';
export const MSG_TIMEOUT = 'ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ';
export const MSG_TLS = 'ບໍ່ສາມາດເຊື່ອມຕໍ່ SSL. ກວດເບິ່ງ URL API';
export const MSG_CLIENT_PREFIX = 'ການເຊື່ອມຕໍ່ບໍ່ສຳເລັດ: ';
export const MSG_FORMAT = 'ຂໍ້ມູນຈາກ server ບໍ່ຖືກຮູບແບບ';
export const MSG_OTHER_PREFIX = 'ການເຊື່ອມຕໍ່ມີຂໍ້ຜິດພາດ: ';

/** The only error the client raises for a refused request or a transport failure. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A response body that is not valid JSON. It is not a transport failure and is not turned into
 * an `ApiException`; its text form is still a readable Lao sentence.
 */
export class ApiFormatError extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(MSG_FORMAT);
    this.name = 'FormatException';
    this.detail = detail;
    Object.setPrototypeOf(this, ApiFormatError.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The raised time-out of one exchange, before translation. */
class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TimeoutException';
  }
}

/** An address that cannot be parsed, before translation. */
class BadAddress extends Error {
  constructor(address: string) {
    super(`No host specified in URI ${address}`);
    this.name = 'ArgumentError';
  }
}

/** The subset of the fetch API the client needs; the platform's fetch and undici's both fit. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  },
) => Promise<FetchResponseLike>;

/** A complete exchange: status, headers and the whole body. */
export interface RawResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type JsonValue = unknown;

// ---------------------------------------------------------------------------------------------
// Address building

/** Form encoding of one query component: spaces become "+", reserved characters %XX (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** A code put into a path as one component: "/", "?", "#" and spaces cannot change the path. */
export function encodePathComponent(text: string): string {
  return encodeURIComponent(text);
}

const ADDRESS_RE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i;

/**
 * `baseUrl` + `path`, with `query` merged into any query the path already carries (an entry of
 * `query` replaces one of the same name). Without `query` the address is returned as written.
 */
export function buildUri(
  baseUrl: string,
  path: string,
  query?: Record<string, string> | null,
): string {
  const address = baseUrl + path;
  if (!ADDRESS_RE.test(address)) throw new BadAddress(address);
  if (!query || Object.keys(query).length === 0) return address;

  let rest = address;
  let fragment = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  let existing = '';
  const qAt = rest.indexOf('?');
  if (qAt >= 0) {
    existing = rest.slice(qAt + 1);
    rest = rest.slice(0, qAt);
  }
  const params = new Map<string, string[]>();
  for (const pair of existing.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryComponent(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = eq >= 0 ? decodeQueryComponent(pair.slice(eq + 1)) : '';
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  }
  for (const [name, value] of Object.entries(query)) params.set(name, [value]);
  const encoded: string[] = [];
  for (const [name, values] of params) {
    for (const v of values)
      encoded.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(v)}`);
  }
  return `${rest}?${encoded.join('&')}${fragment}`;
}

// ---------------------------------------------------------------------------------------------
// Body decoding

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x4000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);

/**
 * Bytes to text by the charset of the Content-Type: UTF-8 when named, or for a JSON type without
 * a charset; ISO-8859-1 otherwise (also for a charset this client does not know).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(ct);
  const charset = m?.[1]?.trim() ?? null;
  if (charset === 'utf-8' || charset === 'utf8') return utf8(bytes);
  if (charset && LATIN1_LABELS.has(charset)) return latin1(bytes);
  if (!charset) {
    const mime = (ct.split(';')[0] ?? '').trim();
    if (mime === 'application/json' || mime.endsWith('+json')) return utf8(bytes);
  }
  return latin1(bytes);
}

/** The decoded JSON of a complete exchange, or `ApiException` for a status outside 200–299. */
export function decodeResponse(response: RawResponse): JsonValue {
  const text = decodeBody(response.bytes, response.contentType);
  const ok = response.status >= 200 && response.status <= 299;
  let value: JsonValue = null;
  if (text.length > 0) {
    try {
      value = JSON.parse(text) as JsonValue;
    } catch (e) {
      // A refusal with a body that is not JSON (a proxy's HTML error page, say) is still
      // reported by its status below; only a success answer must be valid JSON.
      if (ok) throw new ApiFormatError(e instanceof Error ? e.message : String(e));
    }
  }
  if (ok) return value;
  const err =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>).error
      : undefined;
  const message = typeof err === 'string' ? err : `HTTP ${response.status}`;
  throw new ApiException(response.status, message);
}

// ---------------------------------------------------------------------------------------------
// Failure translation

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeOf(error: unknown): { code?: string; message?: string } | null {
  if (error === null || typeof error !== 'object') return null;
  const cause = (error as { cause?: unknown }).cause;
  if (cause === null || typeof cause !== 'object') return null;
  const c = cause as { code?: unknown; message?: unknown; errors?: unknown };
  let code = typeof c.code === 'string' ? c.code : undefined;
  // A connection attempt to several addresses reports an AggregateError of socket errors.
  if (!code && Array.isArray(c.errors)) {
    const first = c.errors[0] as { code?: unknown } | undefined;
    if (first && typeof first.code === 'string') code = first.code;
  }
  return { code, message: typeof c.message === 'string' ? c.message : undefined };
}

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'EPROTO'
  );
}

/**
 * Turns any failure while sending or waiting into `ApiException` (status 0) with a Lao message.
 *
 * What can be told apart depends on the fetch in use. Node's fetch (undici) names the socket
 * error in `cause.code`, so refused connections, unknown hosts, TLS failures and protocol errors
 * are distinguished. React Native's and the browser's fetch report every transport failure as one
 * `TypeError` ("Network request failed" / "Failed to fetch") with no detail: those are reported
 * with the socket message, the most likely cause. The time-out is this client's own timer and is
 * always recognised.
 */
export function translateNetworkError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof RequestTimeout) return new ApiException(0, MSG_TIMEOUT);
  const cause = causeOf(error);
  if (cause?.code) {
    if (SOCKET_CODES.has(cause.code)) return new ApiException(0, MSG_SOCKET);
    if (isTlsCode(cause.code)) return new ApiException(0, MSG_TLS);
    if (cause.code.startsWith('UND_ERR') || cause.code.startsWith('HPE_')) {
      return new ApiException(0, MSG_CLIENT_PREFIX + (cause.message ?? cause.code));
    }
  }
  if (error instanceof TypeError) {
    const msg = error.message;
    if (/network request failed|failed to fetch|fetch failed|networkerror|load failed/i.test(msg)) {
      if (cause?.message) return new ApiException(0, MSG_CLIENT_PREFIX + cause.message);
      return new ApiException(0, MSG_SOCKET);
    }
    return new ApiException(0, MSG_CLIENT_PREFIX + msg);
  }
  if (error instanceof SyntaxError || error instanceof ApiFormatError) {
    return new ApiException(0, MSG_FORMAT);
  }
  return new ApiException(0, MSG_OTHER_PREFIX + String(error));
}

/** One complete exchange within `timeoutMs`; every failure becomes `ApiException`. */
export async function exchangeWithin(
  fetchImpl: FetchLike,
  timeoutMs: number,
  method: string,
  address: () => string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeout()), timeoutMs);
  });
  const exchange = (async (): Promise<RawResponse> => {
    const url = address();
    const res = await fetchImpl(url, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
      ...(controller ? { signal: controller.signal } : {}),
    });
    const buf = await res.arrayBuffer();
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(buf),
    };
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } catch (e) {
    if (e instanceof RequestTimeout) {
      // The exchange is abandoned; a late failure of it must not surface as unhandled.
      exchange.catch(() => undefined);
      controller?.abort();
    }
    throw translateNetworkError(e);
  } finally {
    clearTimeout(timer);
  }
}
