/** The signed-in user, the employee list, and the presence report the device sends. */
import { JsonReader, _parseRole, putGiven } from './json';
import type { AppRole } from './json';
import type { Fields, JsonObject } from './json';

export { AppRole, _parseRole } from './json';

/** The signed-in user, and the entries of the employee list. */
export class Employee {
  readonly employeeCode: string | null;
  readonly fullnameLo: string | null;
  readonly fullnameEn: string | null;
  readonly nickname: string | null;
  readonly positionCode: string | null;
  readonly role: AppRole;

  constructor(f: Fields<Employee>) {
    this.employeeCode = f.employeeCode;
    this.fullnameLo = f.fullnameLo;
    this.fullnameEn = f.fullnameEn;
    this.nickname = f.nickname;
    this.positionCode = f.positionCode;
    this.role = f.role;
  }

  static fromJson(json: unknown): Employee {
    const r = JsonReader.of(json, 'Employee');
    r.int('employeeId'); // required, not kept
    return new Employee({
      employeeCode: r.textOrNone('employeeCode'),
      fullnameLo: r.textOrNone('fullnameLo'),
      fullnameEn: r.textOrNone('fullnameEn'),
      nickname: r.textOrNone('nickname'),
      positionCode: r.textOrNone('positionCode'),
      role: _parseRole(r.textOrNone('appRole')),
    });
  }
}

/** The device facts a presence report may carry; each is sent only when given. */
export interface PresenceFields {
  readonly platform?: string | null;
  readonly appVersion?: string | null;
  readonly deviceModel?: string | null;
  readonly osVersion?: string | null;
  /** Battery charge in percent; sent as a whole number. */
  readonly batteryPct?: number | null;
  readonly charging?: boolean | null;
  /** Position in decimal degrees. */
  readonly lat?: number | null;
  readonly lng?: number | null;
}

/** A number that can go on the wire: anything else (NaN, an infinity) is left out. */
function finiteOrNone(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** One presence report as the app sends it (`reportPresence`). */
export class PresenceReport implements PresenceFields {
  readonly online: boolean;
  /** The screen shown; none leaves the member out. */
  readonly currentScreen: string | null;
  readonly platform: string | null;
  readonly appVersion: string | null;
  readonly deviceModel: string | null;
  readonly osVersion: string | null;
  readonly batteryPct: number | null;
  readonly charging: boolean | null;
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(f: PresenceFields & { online: boolean; currentScreen?: string | null }) {
    this.online = f.online;
    this.currentScreen = f.currentScreen ?? null;
    this.platform = f.platform ?? null;
    this.appVersion = f.appVersion ?? null;
    this.deviceModel = f.deviceModel ?? null;
    this.osVersion = f.osVersion ?? null;
    this.batteryPct = f.batteryPct ?? null;
    this.charging = f.charging ?? null;
    this.lat = f.lat ?? null;
    this.lng = f.lng ?? null;
  }

  /**
   * The report's request body: "online" always, then each other member only when given, in the
   * order the backend documents. The battery charge is cut to a whole number; a number that
   * JSON cannot carry is left out rather than sent as null.
   */
  toJson(): JsonObject {
    const out: JsonObject = { online: this.online };
    putGiven(out, 'platform', this.platform);
    putGiven(out, 'appVersion', this.appVersion);
    putGiven(out, 'deviceModel', this.deviceModel);
    putGiven(out, 'osVersion', this.osVersion);
    const battery = finiteOrNone(this.batteryPct);
    putGiven(out, 'batteryPct', battery === null ? null : Math.trunc(battery) + 0);
    putGiven(out, 'charging', this.charging);
    putGiven(out, 'currentScreen', this.currentScreen);
    putGiven(out, 'lat', finiteOrNone(this.lat));
    putGiven(out, 'lng', finiteOrNone(this.lng));
    return out;
  }
}
