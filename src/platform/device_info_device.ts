import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** The Android device's build information. */
export class ExpoDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    return {
      platform: 'android',
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      osVersion: Device.osVersion == null ? null : `Android ${Device.osVersion}`,
    };
  }
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return new ExpoDeviceInfo();
}
