/*
 * Checks untyped request values and narrows them to typed ones, throwing badRequest with a message
 * that names the field. The body helpers take an object, a key and a `where` prefix that is put
 * directly before the key, so the prefix must bring its own separator. Optional helpers treat
 * undefined and null alike; query helpers work on a single raw value.
 */
import { badRequest } from './errors';

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): Json {
  if (!isObject(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

/** A text member that may be missing or null; other types are refused. Returns the text trimmed. */
export function optionalText(obj: Json, key: string, where: string, max = 500): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${where}${key} must be text`);
  const text = value.trim();
  // Length is measured after trimming, so surrounding blanks do not count. Blank text comes back
  // as '', not undefined.
  if (text.length > max) throw badRequest(`${where}${key} is longer than ${max} characters`);
  return text;
}

/** Like optionalText, but blank text counts as missing. */
export function optionalNonBlank(
  obj: Json,
  key: string,
  where: string,
  max = 500,
): string | undefined {
  const text = optionalText(obj, key, where, max);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Missing, null and blank all end in the same "is required" error, because optionalNonBlank turns
 * each into undefined.
 */
export function requiredText(obj: Json, key: string, where: string, max = 500): string {
  const text = optionalNonBlank(obj, key, where, max);
  if (text === undefined) throw badRequest(`${where}${key} is required`);
  return text;
}

export function optionalNumber(
  obj: Json,
  key: string,
  where: string,
  min: number,
  max: number,
): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // Numeric text such as "5" is refused, not converted; NaN and infinities are refused as well.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`${where}${key} must be a number`);
  // Both bounds are inclusive.
  if (value < min || value > max)
    throw badRequest(`${where}${key} must be between ${min} and ${max}`);
  return value;
}

export function requiredInteger(
  obj: Json,
  key: string,
  where: string,
  min: number,
  max: number,
): number {
  const value = obj[key];
  // Also catches a missing or null value, which gets this message rather than a "required" one.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw badRequest(`${where}${key} must be a whole number`);
  if (value < min || value > max)
    throw badRequest(`${where}${key} must be between ${min} and ${max}`);
  return value;
}

export function optionalBoolean(obj: Json, key: string, where: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${where}${key} must be true or false`);
  return value;
}

/** A query parameter read as a whole number within bounds; a missing one gives the fallback. */
export function queryInteger(
  value: unknown,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  // The fallback is returned without a bounds check.
  if (value === undefined || value === '') return fallback;
  // Digits only: "-1", "1.5", "1e3" and a value of blanks are refused, as is anything that is not
  // text.
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim()))
    throw badRequest(`Query parameter ${name} must be a whole number`);
  const n = Number(value.trim());
  if (n < min || n > max)
    throw badRequest(`Query parameter ${name} must be between ${min} and ${max}`);
  return n;
}

/** A query parameter as text; repeated parameters are refused rather than guessed at. */
export function queryText(value: unknown, name: string, max = 200): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Query parameter ${name} must be given once`);
  if (value.length > max)
    throw badRequest(`Query parameter ${name} is longer than ${max} characters`);
  // Returned untrimmed, and an empty parameter stays ''.
  return value;
}
