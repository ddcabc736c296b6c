import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

/**
 * Web build: the browser is the device. The platform is reported as "web" (not "android"), so
 * the backend can tell demo sessions from real devices; the model and system are what the
 * browser tells expo-device (often nothing for the manufacturer).
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  readonly platform = 'web';

  async read(): Promise<DeviceInfo> {
    return {
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      osVersion: Device.osName == null ? null : `Web ${Device.osName}`,
    };
  }
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return new BrowserDeviceInfo();
}
