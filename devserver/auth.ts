import type { BusinessClock } from './clock';
import type { Db } from './db';
import { HttpError, MSG } from './errors';
import { DUMMY_HASH, newToken, tokenDigest, verifyPassword } from './passwords';
import { all, get, run } from './sql';

export interface EmployeeRow {
  id: number;
  code: string;
  fullname_lo: string | null;
  fullname_en: string | null;
  nickname: string | null;
  position_code: string | null;
  app_role: string;
  active: number;
  monthly_target: number;
}

const EMPLOYEE_COLUMNS =
  'id, code, fullname_lo, fullname_en, nickname, position_code, app_role, active, monthly_target';

export function employeeJson(e: EmployeeRow) {
  return {
    employeeId: e.id,
    employeeCode: e.code,
    fullnameLo: e.fullname_lo,
    fullnameEn: e.fullname_en,
    nickname: e.nickname,
    positionCode: e.position_code,
    appRole: e.app_role,
  };
}

export function salespersonJson(
  e: Pick<EmployeeRow, 'code' | 'fullname_lo' | 'fullname_en' | 'nickname'>,
) {
  return {
    employeeCode: e.code,
    fullnameLo: e.fullname_lo,
    fullnameEn: e.fullname_en,
    nickname: e.nickname,
  };
}

export function listEmployees(db: Db): EmployeeRow[] {
  return all<EmployeeRow>(
    db,
    `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE active = 1 ORDER BY code`,
  );
}

export function employeeByCode(db: Db, code: string): EmployeeRow | undefined {
  return get<EmployeeRow>(db, `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE code = ?`, code);
}

export const isHeadOrManager = (e: EmployeeRow): boolean =>
  e.app_role === 'head' || e.app_role === 'manager';

export interface ThrottleLimits {
  /** How long a failure is remembered. */
  windowMs: number;
  /** Failures from one address that cost nothing. */
  freePerAddress: number;
  /** Failures from one address after which it may not try that code again within the window. */
  capPerAddress: number;
  /** The longest pause one address must leave between two tries. */
  maxGapMs: number;
  /** Failures from other addresses before a try for the code is held back. */
  freeElsewhere: number;
  /** The longest a try is held back because of failures from other addresses. */
  maxWaitMs: number;
  /** The most entries one table keeps: codes, addresses per code, addresses trying unknown codes. */
  tableSize: number;
  /** Codes no employee has that one address may fail on within the window; then all its tries wait. */
  unknownCodesPerAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  windowMs: 15 * 60_000,
  freePerAddress: 3,
  capPerAddress: 10,
  maxGapMs: 60_000,
  freeElsewhere: 10,
  maxWaitMs: 3_000,
  tableSize: 10_000,
  unknownCodesPerAddress: 100,
};

/** Instants of failed tries, oldest first. */
type Times = number[];

/** Far more failures per unknown code than the hold-back needs to reach its longest. */
const SEEN_PER_UNKNOWN_CODE = 100;

const tooMany = (): HttpError => new HttpError(429, MSG.tooManyAttempts);

/**
 * Failed sign-ins, counted per employee code and client address.
 *
 * From one address, each failure beyond the free ones doubles the pause it must leave before
 * the next try (tries inside the pause are refused unchecked), and after the cap that address
 * may not try the code again until the window has passed. Failures from other addresses never
 * lock a code: they only hold each try for it back a little longer (up to `maxWaitMs`), so the
 * employee's own device still signs in while a stranger guesses elsewhere.
 *
 * The tables are bounded, and volume never buys a way out: a full table makes room only by
 * dropping an entry that holds nothing back (a capped one stays until its cap ends), and when
 * there is none the new try is refused. Failures for codes that no employee has are kept per
 * address, apart from the employees' codes, so that a flood of made-up codes cannot push a real
 * one out; an address that has failed on `unknownCodesPerAddress` of them waits, whatever code
 * it tries, until the oldest leaves the window (the same answer for every code, so the pause
 * does not tell which codes exist).
 */
export class LoginThrottle {
  /** Employee code → address → failures. */
  private readonly known = new Map<string, Map<string, Times>>();
  /** Address → unknown code → failures. */
  private readonly unknown = new Map<string, Map<string, Times>>();
  /** Unknown code → failures from any address (only for the hold-back). */
  private readonly unknownSeen = new Map<string, Times>();

  constructor(
    readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly isEmployeeCode: (code: string) => boolean = () => true,
  ) {}

  private live(times: Times | undefined, now: number): Times {
    return (times ?? []).filter((t) => now - t < this.limits.windowMs);
  }

  /** The entries under one key with their expired failures dropped (a live view, or empty). */
  private inner(table: Map<string, Map<string, Times>>, key: string, now: number) {
    const entries = table.get(key);
    if (!entries) return new Map<string, Times>();
    for (const [k, times] of entries) {
      const kept = this.live(times, now);
      if (kept.length === 0) entries.delete(k);
      else if (kept.length < times.length) entries.set(k, kept);
    }
    if (entries.size === 0) table.delete(key);
    return entries;
  }

  private capped(times: Times, now: number): boolean {
    return this.live(times, now).length >= this.limits.capPerAddress;
  }

  /** The unknown codes of one address hold it back: it is paused, or capped on one of them. */
  private addressHeld(codes: Map<string, Times>, now: number): boolean {
    let alive = 0;
    for (const times of codes.values()) {
      if (this.capped(times, now)) return true;
      if (this.live(times, now).length > 0) alive++;
    }
    return alive >= this.limits.unknownCodesPerAddress;
  }

  /**
   * Puts `value` under `key` as the newest entry. A full table first drops its oldest entry that
   * holds nothing back; when every entry holds something back, the try is refused instead.
   */
  private store<V>(table: Map<string, V>, key: string, value: V, holds: (v: V) => boolean) {
    if (!table.has(key) && table.size >= this.limits.tableSize) {
      let room = false;
      for (const [k, v] of table) {
        if (holds(v)) continue;
        table.delete(k);
        room = true;
        break;
      }
      if (!room) throw tooMany();
    }
    table.delete(key);
    table.set(key, value);
  }

  /**
   * Refuses a try that comes too soon or after the cap (429); otherwise counts it as a failure
   * at once (so that tries sent together cannot all pass before any is judged; `succeed` takes
   * it back) and returns how many milliseconds to hold it back before the password is checked.
   */
  begin(code: string, address: string, now: number): number {
    const l = this.limits;
    const unknownCodes = this.inner(this.unknown, address, now);
    if (unknownCodes.size >= l.unknownCodesPerAddress) throw tooMany();
    const known = this.isEmployeeCode(code);
    const byAddress = known ? this.inner(this.known, code, now) : null;
    const own = (byAddress ? byAddress.get(address) : unknownCodes.get(code)) ?? [];
    if (own.length >= l.capPerAddress) throw tooMany();
    if (own.length >= l.freePerAddress) {
      const gap = Math.min(1000 * 2 ** (own.length - l.freePerAddress), l.maxGapMs);
      const last = own[own.length - 1]!;
      if (now - last < gap) throw tooMany();
    }
    let all = this.live(this.unknownSeen.get(code), now).length;
    if (byAddress) {
      all = 0;
      for (const times of byAddress.values()) all += times.length;
    }
    const elsewhere = Math.max(0, all - own.length);
    this.fail(code, address, now);
    if (elsewhere < l.freeElsewhere) return 0;
    return Math.min(250 * (elsewhere - l.freeElsewhere + 1), l.maxWaitMs);
  }

  /** Counts a failure; refuses it (429) when a full table has no room that may be given up. */
  fail(code: string, address: string, now: number): void {
    if (this.isEmployeeCode(code)) {
      const byAddress = this.inner(this.known, code, now);
      const times = [...(byAddress.get(address) ?? []), now];
      this.store(byAddress, address, times, (t) => this.capped(t, now));
      this.store(this.known, code, byAddress, (entries) =>
        [...entries.values()].some((t) => this.capped(t, now)),
      );
      return;
    }
    const codes = this.inner(this.unknown, address, now);
    if (!codes.has(code) && codes.size >= this.limits.unknownCodesPerAddress) throw tooMany();
    this.store(this.unknown, address, codes, (c) => this.addressHeld(c, now));
    const times = [...(codes.get(code) ?? []), now];
    codes.delete(code);
    codes.set(code, times);
    const seen = [...this.live(this.unknownSeen.get(code), now), now];
    this.store(this.unknownSeen, code, seen.slice(-SEEN_PER_UNKNOWN_CODE), () => false);
  }

  /** A successful sign-in forgets that address's failures for the code, its own try included. */
  succeed(code: string, address: string): void {
    const byAddress = this.known.get(code);
    if (!byAddress) return;
    byAddress.delete(address);
    if (byAddress.size === 0) this.known.delete(code);
  }
}

/** The client address as one text (IPv4 addresses seen through an IPv6 socket lose their prefix). */
export function clientAddress(ip: string | undefined): string {
  const text = ip ?? '';
  return text.startsWith('::ffff:') ? text.slice(7) : text;
}

const sleep = (ms: number): Promise<void> =>
  ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));

/** Checks the password and opens a session; the token is returned once and stored only as a digest. */
export async function login(
  db: Db,
  clock: BusinessClock,
  throttle: LoginThrottle,
  code: string,
  password: string,
  address: string,
) {
  const now = clock.now();
  await sleep(throttle.begin(code, address, now.getTime()));
  const row = get<EmployeeRow & { password_hash: string }>(
    db,
    `SELECT ${EMPLOYEE_COLUMNS}, password_hash FROM employees WHERE code = ?`,
    code,
  );
  const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  if (!row || !ok || row.active !== 1) throw new HttpError(401, MSG.wrongCredentials);
  throttle.succeed(code, address);
  const token = newToken();
  const at = now.toISOString();
  run(
    db,
    'INSERT INTO sessions (token_hash, employee_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    tokenDigest(token),
    row.id,
    at,
    at,
  );
  const { password_hash: _hash, ...employee } = row;
  return { token, employee: employee as EmployeeRow };
}

/**
 * The employee behind an Authorization header, or a 401 refusal. A session unused for longer
 * than `idleMs` has ended: it is marked revoked and refused.
 */
export function authenticate(
  db: Db,
  clock: BusinessClock,
  header: string | undefined,
  idleMs: number,
): { employee: EmployeeRow; tokenHash: string } {
  const match = header ? /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,512})\s*$/.exec(header) : null;
  if (!match) throw new HttpError(401, MSG.signInAgain);
  const tokenHash = tokenDigest(match[1] ?? '');
  const row = get<EmployeeRow & { last_used_at: string }>(
    db,
    `SELECT e.id, e.code, e.fullname_lo, e.fullname_en, e.nickname, e.position_code, e.app_role, e.active, e.monthly_target,
       s.last_used_at
     FROM sessions s JOIN employees e ON e.id = s.employee_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND e.active = 1`,
    tokenHash,
  );
  if (!row) throw new HttpError(401, MSG.signInAgain);
  const now = clock.now();
  const lastUsed = Date.parse(row.last_used_at);
  if (!(now.getTime() - lastUsed <= idleMs)) {
    revokeSession(db, clock, tokenHash);
    throw new HttpError(401, MSG.signInAgain);
  }
  // The last-use time is kept to the minute, so most requests do not write.
  if (now.getTime() - lastUsed > 60_000) {
    run(
      db,
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
      now.toISOString(),
      tokenHash,
    );
  }
  const { last_used_at: _last, ...employee } = row;
  return { employee, tokenHash };
}

export function revokeSession(db: Db, clock: BusinessClock, tokenHash: string): void {
  run(
    db,
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    clock.now().toISOString(),
    tokenHash,
  );
}

/** Revokes every session of an employee (used by the command line). */
export function revokeEmployeeSessions(db: Db, clock: BusinessClock, employeeCode: string): number {
  return run(
    db,
    'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND employee_id = (SELECT id FROM employees WHERE code = ?)',
    clock.now().toISOString(),
    employeeCode,
  ).changes;
}
