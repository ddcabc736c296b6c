/** Positioning. Device and web build: `location_device.ts` (expo-location). */
export interface Position {
  /** Decimal degrees. */
  readonly lat: number;
  readonly lng: number;
}

export enum LocationPermission {
  granted = 'granted',
  /** Refused this time; the app may ask again. */
  denied = 'denied',
  /** Refused for good: asking again shows no prompt. */
  deniedForever = 'deniedForever',
}

export interface LocationSource {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; may take long (the caller bounds it). */
  currentPosition(): Promise<Position>;
  /** The platform's last known fix, if any. */
  lastKnownPosition(): Promise<Position | null>;
}

/** Scripted positioning; `current` may be a promise that never settles (no fix). */
export class FakeLocation implements LocationSource {
  enabled: boolean | Error = true;
  permission: LocationPermission = LocationPermission.granted;
  /** What the prompt answers. */
  answer: LocationPermission = LocationPermission.granted;
  current: () => Promise<Position> = async () => ({ lat: 17.9667, lng: 102.6 });
  lastKnown: Position | null | Error = null;
  requests = 0;
  currentCalls = 0;

  async serviceEnabled(): Promise<boolean> {
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.answer;
  }

  currentPosition(): Promise<Position> {
    this.currentCalls += 1;
    return this.current();
  }

  async lastKnownPosition(): Promise<Position | null> {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }
}
