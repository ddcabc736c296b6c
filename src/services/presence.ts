import { debugLog } from '../debug_log';
import type { AppActivity } from '../platform/app_activity';
import { BatteryState, type BatterySource } from '../platform/battery';
import type { DeviceInfoSource } from '../platform/device_info';
import { LocationPermission, type LocationSource, type Position } from '../platform/location';
import type { PackageInfoSource } from '../platform/package_info';
import type { ApiClient } from './api';

/** A fresh position is awaited this long; then the last known one is used. */
export const POSITION_TIMEOUT_MS = 6_000;

export interface PresenceFacilities {
  battery: BatterySource;
  location: LocationSource;
  device: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  activity: AppActivity;
}

/** The one backend operation presence uses. */
export type PresenceClient = Pick<ApiClient, 'reportPresence'>;

class PositionTimeout extends Error {
  constructor() {
    super(`no position within ${POSITION_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * Reports the device's presence to the backend: online with the screen, battery, position and
 * device texts on sign-in, screen changes and returns to the foreground; offline when the app
 * goes to the background or the user signs out. Driven by events only; reports are not
 * serialised, and nothing of it ever reaches the user except the location permission prompt.
 */
export class PresenceService {
  private _client: PresenceClient | null = null;
  private _active = false;
  private _screen = '';
  private _lastPosition: Position | null = null;
  private _staticLoaded = false;
  private _staticLoading: Promise<void> | null = null;
  /** Offline reports sent so far: an online report that began before one is never sent. */
  private _offlineSent = 0;
  platform: string | null = null;
  appVersion: string | null = null;
  deviceModel: string | null = null;
  osVersion: string | null = null;

  constructor(private readonly f: PresenceFacilities) {}

  /** The current screen name ("" before any). */
  get screen(): string {
    return this._screen;
  }

  async start(client: PresenceClient, screen: string): Promise<void> {
    this._client = client;
    this._active = true;
    await this._loadStatic();
    await this.report(screen);
  }

  /** Ends online reports; the client stays known so that a later offline report still goes out. */
  stop(): void {
    this._active = false;
  }

  setScreen(name: string): void {
    const n = name.trim();
    if (n === '' || n === this._screen) return;
    this._screen = n;
    void this.report();
  }

  /** The online report. Never raises. */
  async report(screen?: string): Promise<void> {
    if (!this._client || !this._active) return;
    const given = screen?.trim() ?? '';
    if (given !== '') this._screen = given;
    const offlineBefore = this._offlineSent;
    await this._loadStatic();
    let batteryPct: number | null = null;
    let charging: boolean | null = null;
    try {
      batteryPct = Math.round(await this.f.battery.level());
      try {
        const state = await this.f.battery.state();
        charging =
          state === BatteryState.unknown
            ? null
            : state === BatteryState.charging || state === BatteryState.full;
      } catch {
        charging = null;
      }
    } catch {
      batteryPct = null;
      charging = null;
    }
    const position = await this._tryLocation();
    // The app went to the background (or the user signed out) while this report gathered its
    // values: an "online" arriving after the "offline" would be a lie.
    if (this._offlineSent !== offlineBefore || !this._active || !this.f.activity.isActive()) return;
    const client = this._client;
    try {
      await client.reportPresence(this._screen === '' ? null : this._screen, true, {
        platform: this.platform,
        appVersion: this.appVersion,
        deviceModel: this.deviceModel,
        osVersion: this.osVersion,
        batteryPct,
        charging,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
      });
    } catch (e) {
      debugLog('PresenceService:', `report failed → ${String(e)}`);
    }
  }

  /** The offline report, sent whenever a client is known; every failure is swallowed. */
  async reportOffline(): Promise<void> {
    const client = this._client;
    if (!client) return;
    this._offlineSent += 1;
    try {
      await client.reportPresence(this._screen === '' ? null : this._screen, false);
    } catch {
      // Offline reports fail quietly (no network, a token already refused).
    }
  }

  private async _tryLocation(): Promise<Position | null> {
    const loc = this.f.location;
    try {
      if (!(await loc.serviceEnabled())) return this._lastPosition;
      let permission = await loc.checkPermission();
      if (permission === LocationPermission.denied) permission = await loc.requestPermission();
      if (permission !== LocationPermission.granted) return this._lastPosition;
      const position = await this._withinLimit(loc.currentPosition());
      this._lastPosition = position;
      return position;
    } catch {
      try {
        const last = await loc.lastKnownPosition();
        if (last) this._lastPosition = last;
      } catch {
        // No last position either.
      }
      return this._lastPosition;
    }
  }

  private async _withinLimit(fix: Promise<Position>): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeout()), POSITION_TIMEOUT_MS);
    });
    fix.catch(() => undefined);
    try {
      return await Promise.race([fix, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _loadStatic(): Promise<void> {
    if (this._staticLoaded) return;
    this._staticLoading ??= (async () => {
      this.platform = this.f.device.platform;
      try {
        const p = await this.f.packageInfo.read();
        const version = p.version?.trim() ?? '';
        const build = p.buildNumber?.trim() ?? '';
        this.appVersion =
          version === '' && build === '' ? null : build === '' ? version : `${version}+${build}`;
      } catch (e) {
        debugLog('PresenceService:', `package info failed → ${String(e)}`);
      }
      try {
        const d = await this.f.device.read();
        const model = `${d.manufacturer ?? ''} ${d.model ?? ''}`.trim();
        this.deviceModel = model === '' ? null : model;
        this.osVersion = d.osVersion;
      } catch (e) {
        debugLog('PresenceService:', `device info failed → ${String(e)}`);
      }
      this._staticLoaded = true;
    })();
    await this._staticLoading;
  }
}

/** A navigator route as the observer sees it. */
export interface ObservedRoute {
  readonly name?: string;
  readonly params?: object;
}

/**
 * Reports the visible route of the root navigator as the current screen of the signed-in
 * session's presence. A route carries its screen name in the `presenceName` parameter; routes
 * without one, and any route while no one is signed in, change nothing (the shell reports its
 * tabs itself).
 */
export class PresenceNavObserver {
  constructor(
    private readonly service: () => Pick<PresenceService, 'setScreen'> | null | undefined,
  ) {}

  /** Call with the route that became visible (pushed, replaced, or uncovered by a pop). */
  _report(route: ObservedRoute | undefined): void {
    const name = (route?.params as { presenceName?: unknown } | undefined)?.presenceName;
    if (typeof name !== 'string' || name.trim() === '') return;
    this.service()?.setScreen(name);
  }
}
