/**
 * The conversion rules shared by every JSON record of the app. Each rule lives here once;
 * the records only say which rule applies to which member, reading answers and writing bodies.
 *
 * A required member that is missing or of the wrong type throws `TypeError` naming the record
 * and the member. Optional members fail only for a wrong type, never for being absent.
 */

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Short name of a JSON value's kind, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

// ---------------------------------------------------------------------------------------------
// Decimal numbers

/** Decimal literal: optional sign, digits with an optional fraction and exponent. No hex. */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal text the way backends write one ("12.5", "-3", " 7.5 ", ".5", "1E+3",
 * "1.5E-7"). Anything else (letters, "0x10", "Infinity", "1,000", an empty text, a value too
 * large to hold) gives null.
 */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/**
 * The decimal rule: missing or null gives 0; a JSON number gives its value; any other value is
 * read from its text form as a decimal number, 0 when it does not read as one. Never NaN or
 * Infinity.
 */
export function _toDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimalText(value) ?? 0;
  // Booleans, lists and objects have no decimal text form.
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Date-times

export interface ParsedDateTime {
  readonly date: Date;
  /** True when the text carried a zone designator ("Z", "+07:00"); false for local time. */
  readonly isUtc: boolean;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (proleptic Gregorian, UTC).
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The years a date may have, as written and as the instant it names (four digits, no sign). */
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;
/** The widest zone offsets in use: UTC-12:00 to UTC+14:00. */
const MAX_EAST_OFFSET_MINUTES = 14 * 60;
const MAX_WEST_OFFSET_MINUTES = 12 * 60;

/**
 * Reads an ISO 8601 date or date-time ("2024-05-01", "2024-05-01T10:30:00",
 * "2024-05-01 10:30:00.123+07:00", "2024-05-01T03:30:00Z"). A text without a zone designator
 * is local time. Values out of range do not read: month 13, 30 February, 25:00, a year before
 * 0001 or after 9999 (as written or once the offset is applied), an offset beyond -12:00 or
 * +14:00. What reads is therefore always written back by `toISOString` in a form that reads.
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return inRange(d) ? { date: d, isUtc: false } : null;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    if (offsetMinutes > MAX_EAST_OFFSET_MINUTES || -offsetMinutes > MAX_WEST_OFFSET_MINUTES) {
      return null;
    }
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const instant = new Date(d.getTime() - offsetMinutes * 60_000);
  return inRange(instant) ? { date: instant, isUtc: true } : null;
}

/** An instant whose UTC year has four digits, so that `toISOString` writes it without a sign. */
function inRange(d: Date): boolean {
  const t = d.getTime();
  if (Number.isNaN(t)) return false;
  const year = d.getUTCFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

// ---------------------------------------------------------------------------------------------
// Roles

/** The signed-in user's role, in this order. */
export enum AppRole {
  pc = 'pc',
  salesperson = 'salesperson',
  head = 'head',
  manager = 'manager',
}

/** "pc", "head" and "manager" (any case, surrounding white space ignored); anything else is a salesperson. */
export function _parseRole(text: string | null | undefined): AppRole {
  switch ((text ?? '').trim().toLowerCase()) {
    case 'pc':
      return AppRole.pc;
    case 'head':
      return AppRole.head;
    case 'manager':
      return AppRole.manager;
    default:
      return AppRole.salesperson;
  }
}

// ---------------------------------------------------------------------------------------------
// Member reader

/** Checks that a decoded JSON value is an object; `record` names it in the error. */
export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new TypeError(`${record}: expected a JSON object, got ${jsonKind(json)}`);
  }
  return json;
}

/**
 * Reads the members of one JSON object by the shared rules. Create it with `JsonReader.of`,
 * which rejects anything but an object.
 */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    return new JsonReader(requireObject(json, record), record);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(
      `${this.record}: member "${key}" must be ${expected}, got ${jsonKind(value)}`,
    );
  }

  /** The raw member value (undefined when missing). */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /** True when the member is present and not null. */
  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  /** Text, required. */
  text(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  /** Text or none: missing or null gives null. */
  textOrNone(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'text or null', v);
    return v;
  }

  /** Text or none, and an empty or white-space-only text is none too; other texts stay as sent. */
  blankToNone(key: string): string | null {
    const v = this.textOrNone(key);
    return v === null || v.trim() === '' ? null : v;
  }

  /**
   * The text form of a scalar member: a text as is, a number or boolean written as text;
   * missing or null gives null. A list or an object has no text form and fails.
   */
  textForm(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return this.fail(key, 'text, a number or null', v);
  }

  /** Decimal (`_toDouble`): never fails, 0 when missing. */
  decimal(key: string): number {
    return _toDouble(this.raw(key));
  }

  /** Decimal when present (`_toDouble` of it), null when missing or null. */
  decimalOrNone(key: string): number | null {
    return this.has(key) ? _toDouble(this.raw(key)) : null;
  }

  private toInt(key: string, v: unknown, expected: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, expected, v);
    // Cut toward zero; "+ 0" turns -0 into 0.
    return Math.trunc(v) + 0;
  }

  /** Integer, required: a JSON number, fractions cut toward zero. A text is not accepted. */
  int(key: string): number {
    return this.toInt(key, this.raw(key), 'a number');
  }

  /** Integer or none: missing or null gives null; otherwise as `int`. */
  intOrNone(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.toInt(key, v, 'a number or null');
  }

  /** Flag: true only for the JSON value true. */
  flag(key: string): boolean {
    return this.raw(key) === true;
  }

  /** True unless the member is exactly the JSON value false. */
  notFalse(key: string): boolean {
    return this.raw(key) !== false;
  }

  /** A member that must be a boolean or null when present. */
  boolOrNone(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean or null', v);
    return v;
  }

  /**
   * Date-time: the member's text form read as ISO 8601. Missing, null or unreadable gives null;
   * the caller applies the field's fallback.
   */
  dateTime(key: string): ParsedDateTime | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
    return text === null ? null : parseIsoDateTime(text);
  }

  /** Nested record: built only when the member is a JSON object; any other value gives null. */
  nested<T>(key: string, build: (json: unknown) => T): T | null {
    const v = this.raw(key);
    return isJsonObject(v) ? build(v) : null;
  }

  /** Nested record that must be present: anything but a JSON object fails. */
  requiredNested<T>(key: string, build: (json: JsonObject) => T): T {
    const v = this.raw(key);
    if (!isJsonObject(v)) this.fail(key, 'an object', v);
    return build(v);
  }

  /**
   * An object member that counts as empty when missing or null; any other type fails.
   */
  objectOrEmpty(key: string): JsonObject {
    const v = this.raw(key);
    if (v === undefined || v === null) return {};
    if (!isJsonObject(v)) this.fail(key, 'an object or null', v);
    return v;
  }

  /**
   * List of objects: missing or null gives an empty list; a value that is not a list, or an
   * element that is not an object, fails.
   */
  list<T>(key: string, build: (json: JsonObject) => T): T[] {
    const v = this.raw(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) this.fail(key, 'a list or null', v);
    return v.map((e, i) => {
      if (!isJsonObject(e)) this.fail(`${key}[${i}]`, 'an object', e);
      return build(e);
    });
  }

  /** A list member that must be present: a missing member fails, then as `list`. */
  requiredList<T>(key: string, build: (json: JsonObject) => T): T[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return this.list(key, build);
  }
}

/** A JSON answer that must be a list of objects (for example a whole response body). */
export function listOfObjects<T>(json: unknown, what: string, build: (json: JsonObject) => T): T[] {
  if (!Array.isArray(json))
    throw new TypeError(`${what}: expected a JSON list, got ${jsonKind(json)}`);
  return json.map((e, i) => {
    if (!isJsonObject(e)) {
      throw new TypeError(`${what}: element ${i} must be an object, got ${jsonKind(e)}`);
    }
    return build(e);
  });
}

// ---------------------------------------------------------------------------------------------
// Writing request bodies

/** An optional text as sent: trimmed, and none when missing or blank. */
export function trimmedOrNone(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** Adds a member to a request body only when its value is given (neither undefined nor null). */
export function putGiven(body: JsonObject, member: string, value: unknown): void {
  if (value !== undefined && value !== null) body[member] = value;
}

/** The data fields of a record class (methods and the named getters left out). */
export type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;
