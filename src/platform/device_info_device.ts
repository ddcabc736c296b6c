/*
 * Reports the device from values expo-device exposes as plain properties, so reading asks for no
 * permission; a release of "14" becomes "Android 14", while a missing one stays null.
 */
import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** The Android device's build information. */
export class ExpoDeviceInfo implements DeviceInfoSource {
  readonly platform = 'android';

  async read(): Promise<DeviceInfo> {
    return {
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      osVersion: Device.osVersion == null ? null : `Android ${Device.osVersion}`,
    };
  }
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return new ExpoDeviceInfo();
}
