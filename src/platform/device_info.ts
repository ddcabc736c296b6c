/**
 * What presence reports about the device: the platform name, manufacturer, model and the
 * operating-system release. Device: `device_info_device.ts` (expo-device); web build:
 * `device_info_device.web.ts`.
 */
export interface DeviceInfo {
  readonly manufacturer: string | null;
  readonly model: string | null;
  /** The operating-system text as reported, e.g. "Android 14" or "Web Linux". */
  readonly osVersion: string | null;
}

export interface DeviceInfoSource {
  /** The platform name presence reports: "android" on a device. */
  readonly platform: string;
  read(): Promise<DeviceInfo>;
}

export class FakeDeviceInfo implements DeviceInfoSource {
  reads = 0;
  platform = 'android';

  constructor(
    public info: DeviceInfo | Error = {
      manufacturer: 'Samsung',
      model: 'SM-A155F',
      osVersion: 'Android 14',
    },
  ) {}

  async read(): Promise<DeviceInfo> {
    this.reads += 1;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
