/*
 * Stores what an employee's device sends: presence reports as new rows, and push tokens as one row
 * per token that can change hands. Each function makes a single SQL statement through run on the
 * database it is given. The two that write rows take their time from the BusinessClock passed in,
 * stored as an ISO string.
 */
import type { BusinessClock } from './clock';
import type { Db } from './db';
import { run } from './sql';

export interface PresenceReport {
  online: boolean;
  platform?: string;
  appVersion?: string;
  deviceModel?: string;
  osVersion?: string;
  batteryPct?: number;
  charging?: boolean;
  currentScreen?: string;
  lat?: number;
  lng?: number;
}

export function recordPresence(
  db: Db,
  clock: BusinessClock,
  employeeId: number,
  r: PresenceReport,
): void {
  // The twelve values must stay in the order of the columns. Members left out are stored as NULL,
  // while a batteryPct of 0 is kept because ?? replaces only null and undefined. charging has
  // three states: true gives 1, false 0, and left out NULL.
  run(
    db,
    `INSERT INTO presence_reports (employee_id, received_at, online, platform, app_version, device_model, os_version, battery_pct, charging,
       current_screen, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    employeeId,
    clock.now().toISOString(),
    r.online ? 1 : 0,
    r.platform ?? null,
    r.appVersion ?? null,
    r.deviceModel ?? null,
    r.osVersion ?? null,
    r.batteryPct ?? null,
    r.charging === undefined ? null : r.charging ? 1 : 0,
    r.currentScreen ?? null,
    r.lat ?? null,
    r.lng ?? null,
  );
}

/** Registers a push token for the employee (a token moves to whoever registered it last). */
export function registerPushToken(
  db: Db,
  clock: BusinessClock,
  employeeId: number,
  token: string,
  platform: string | null,
): void {
  // If 1001 registered the token and 2001 registers it next, the one row passes to 2001 with the
  // new platform and time.
  run(
    db,
    `INSERT INTO fcm_tokens (token, employee_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET employee_id = excluded.employee_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    token,
    employeeId,
    platform,
    clock.now().toISOString(),
  );
}

/** Removes the employee's own registration of a token; returns how many were removed. */
export function removePushToken(db: Db, employeeId: number, token: string): number {
  // Matching the employee as well keeps a token that has since moved to someone else; the result
  // is then 0.
  return run(db, 'DELETE FROM fcm_tokens WHERE token = ? AND employee_id = ?', token, employeeId)
    .changes;
}
