import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, MSG } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body exactly as it arrived, for digests that must not depend on its parsing. */
    rawBody?: Buffer;
  }
}

/** Deeper than any request of the app (an order is five levels deep) by a wide margin. */
export const MAX_JSON_DEPTH = 64;

const OPEN_OBJECT = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when the JSON text opens more than `max` objects or lists inside one another. One pass
 * over the bytes, no recursion; brackets inside strings do not count. Every byte that matters
 * here is ASCII, which UTF-8 never uses inside a longer sequence, so the bytes need no decoding.
 */
export function nestedDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) inString = true;
    else if (b === OPEN_OBJECT || b === OPEN_LIST) {
      if (++depth > max) return true;
    } else if (b === CLOSE_OBJECT || b === CLOSE_LIST) depth--;
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Length of the well-formed UTF-8 sequence starting at `i`, or 0 when it is not one. */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const b0 = bytes[i]!;
  if (b0 < 0x80) return 1;
  const cont = (k: number, lo = 0x80, hi = 0xbf): boolean => {
    const b = bytes[i + k];
    return b !== undefined && b >= lo && b <= hi;
  };
  if (b0 >= 0xc2 && b0 <= 0xdf) return cont(1) ? 2 : 0;
  if (b0 >= 0xe0 && b0 <= 0xef) {
    // E0 needs A0..BF (no overlong forms), ED needs 80..9F (no surrogates).
    const lo = b0 === 0xe0 ? 0xa0 : 0x80;
    const hi = b0 === 0xed ? 0x9f : 0xbf;
    return cont(1, lo, hi) && cont(2) ? 3 : 0;
  }
  if (b0 >= 0xf0 && b0 <= 0xf4) {
    const lo = b0 === 0xf0 ? 0x90 : 0x80;
    const hi = b0 === 0xf4 ? 0x8f : 0xbf;
    return cont(1, lo, hi) && cont(2) && cont(3) ? 4 : 0;
  }
  return 0;
}

/**
 * Decodes UTF-8. Each byte that is not part of a well-formed sequence becomes a lone surrogate
 * (U+DC80 + byte) rather than U+FFFD, so that the text check below refuses it and can name the
 * member it is in; a replacement character would pass as if the client had sent one.
 */
export function decodeUtf8KeepingFaults(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const parts: string[] = [];
    let start = 0;
    let i = 0;
    while (i < bytes.length) {
      const n = sequenceLength(bytes, i);
      if (n > 0) {
        i += n;
        continue;
      }
      if (start < i) parts.push(strictUtf8.decode(bytes.subarray(start, i)));
      parts.push(String.fromCharCode(0xdc00 + bytes[i]!));
      i++;
      start = i;
    }
    if (start < bytes.length) parts.push(strictUtf8.decode(bytes.subarray(start)));
    return parts.join('');
  }
}

const shown = (text: string): string => text.toWellFormed();

/**
 * The path of the first text in a parsed JSON value (a member's value or its name) that is not
 * well-formed Unicode, such as `items[0].serialNo`; null when every text is sound. Only for
 * values whose depth is already bounded.
 */
export function malformedTextPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.isWellFormed() ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = malformedTextPath(value[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      const at = path === '' ? shown(key) : `${path}.${shown(key)}`;
      if (!key.isWellFormed()) return at;
      const found = malformedTextPath(member, at);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * Reads JSON bodies: too deep a body is refused before it is parsed, the bytes are kept for
 * digests, and a text that is not sound Unicode (a lone surrogate, or bytes that are not UTF-8)
 * is refused naming its member, instead of being stored as replacement characters.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (req: FastifyRequest, body: Buffer, done) => {
      if (nestedDeeperThan(body, MAX_JSON_DEPTH)) {
        done(badRequest(MSG.nestedTooDeep), undefined);
        return;
      }
      req.rawBody = body;
      void parseJson(req, decodeUtf8KeepingFaults(body), (error, parsed) => {
        if (error) return done(error, undefined);
        const bad = malformedTextPath(parsed);
        if (bad !== null) return done(badRequest(MSG.malformedText(bad || 'body')), undefined);
        done(null, parsed);
      });
    },
  );
}

/** SHA-256 of a request's body bytes (empty when it had none), in hex. */
export function bodyDigest(req: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(req.rawBody ?? Buffer.alloc(0))
    .digest('hex');
}
