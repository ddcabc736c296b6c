/**
 * The device services of one run of the app and the background duties of each session. None is
 * a process-wide instance: start-up builds one `DeviceServices` and hands it to the root, which
 * passes it on through `AppScope`; each signed-in session builds its own duties (presence, the
 * stock snapshot sync) when it starts, and sign-out stops and drops them. Tests build their own.
 */
import { appStateActivity } from '../platform/app_activity_device';
import { createBatterySource } from '../platform/battery_device';
import { createDeviceInfoSource } from '../platform/device_info_device';
import { createLocationSource } from '../platform/location_device';
import { createPackageInfoSource } from '../platform/package_info_device';
import { createPushMessaging } from '../platform/push_messaging_device';
import { createUpdateFacilities } from '../platform/update_files_device';
import type { UpdateInstaller } from '../screens/forced_update_model';
import { AppInstaller } from './app_installer';
import { AppUpdateService } from './app_update';
import type { SessionServices } from './auth';
import { InventorySync } from './inventory_sync';
import { NotificationService, openOrdersAt } from './notifications';
import { forgetStoredOrders } from './orders_store';
import { Outbox, deviceOutboxPorts } from './outbox';
import { PresenceService } from './presence';

export interface DeviceServices extends SessionServices {
  /** Push messaging and local notifications; initialised by start-up, registered per session. */
  readonly notifications: NotificationService;
  /** The release check and the mandatory release it found, for the whole run. */
  readonly updates: AppUpdateService;
  /** Builds the installer the update screen drives. */
  installer(): UpdateInstaller;
  /** Ends what the run itself listens to (foreground messages, token refreshes). */
  dispose(): void;
}

/** The services over the device's own facilities. */
export function createDeviceServices(): DeviceServices {
  const packageInfo = createPackageInfoSource();
  const notifications = new NotificationService({
    push: createPushMessaging(),
    openOrders: openOrdersAt,
    afterFirstFrame: (run) => {
      requestAnimationFrame(() => run());
    },
  });
  return {
    notifications,
    updates: new AppUpdateService({
      packageInfo,
      fetch: (url, init) => globalThis.fetch(url, init),
    }),
    installer() {
      const f = createUpdateFacilities();
      return new AppInstaller(f.downloader, f.files, f.installer);
    },
    openSession: () => ({
      presence: new PresenceService({
        battery: createBatterySource(),
        location: createLocationSource(),
        device: createDeviceInfoSource(),
        packageInfo,
        activity: appStateActivity,
      }),
      inventory: new InventorySync(),
      outbox: new Outbox(deviceOutboxPorts()),
    }),
    forgetEmployeeFiles: forgetStoredOrders,
    dispose: () => notifications.dispose(),
  };
}
