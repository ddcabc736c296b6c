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

/** Counts failed sign-ins per employee code; too many within the window refuses further tries for a while. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 10 * 60_000,
  ) {}

  private recent(code: string, now: number): number[] {
    const list = (this.failures.get(code) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(code);
    else this.failures.set(code, list);
    return list;
  }

  check(code: string, now: number): void {
    if (this.recent(code, now).length >= this.maxFailures)
      throw new HttpError(429, MSG.tooManyAttempts);
  }

  fail(code: string, now: number): void {
    this.failures.set(code, [...this.recent(code, now), now]);
    // Many distinct codes must not grow the table without bound: forget the oldest ones.
    if (this.failures.size > 10_000) {
      for (const key of this.failures.keys()) {
        if (this.failures.size <= 5_000) break;
        this.failures.delete(key);
      }
    }
  }

  succeed(code: string): void {
    this.failures.delete(code);
  }
}

/** Checks the password and opens a session; the token is returned once and stored only as a digest. */
export async function login(
  db: Db,
  clock: BusinessClock,
  throttle: LoginThrottle,
  code: string,
  password: string,
) {
  const now = clock.now();
  throttle.check(code, now.getTime());
  const row = get<EmployeeRow & { password_hash: string }>(
    db,
    `SELECT ${EMPLOYEE_COLUMNS}, password_hash FROM employees WHERE code = ?`,
    code,
  );
  const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  if (!row || !ok || row.active !== 1) {
    throttle.fail(code, now.getTime());
    throw new HttpError(401, MSG.wrongCredentials);
  }
  throttle.succeed(code);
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

/** The employee behind an Authorization header, or a 401 refusal. */
export function authenticate(
  db: Db,
  clock: BusinessClock,
  header: string | undefined,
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
  // The last-use time is kept to the minute, so most requests do not write.
  if (now.getTime() - Date.parse(row.last_used_at) > 60_000) {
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
