/**
 * Device services over in-memory facilities, for tests that render the app or a screen that
 * needs them. Each test builds its own and calls `dispose()` at its end, which also stops the
 * duties of every session they opened.
 */
import { FakeAppActivity } from '../platform/app_activity';
import { FakeBattery } from '../platform/battery';
import { FakeDeviceInfo } from '../platform/device_info';
import { MemoryFileStore } from '../platform/file_store';
import { FakeLocation } from '../platform/location';
import { FakePackageInfo } from '../platform/package_info';
import { FakePushMessaging } from '../platform/push_messaging';
import {
  FakePackageInstaller,
  MemoryUpdateFileSystem,
  type HttpDownloader,
} from '../platform/update_files';
import { AppInstaller } from '../services/app_installer';
import { AppUpdateService } from '../services/app_update';
import type { SessionDuties } from '../services/auth';
import type { DeviceServices } from '../services/device_services';
import { InventorySync } from '../services/inventory_sync';
import { NotificationService } from '../services/notifications';
import { Outbox } from '../services/outbox';
import { PresenceService } from '../services/presence';

export interface FakeDeviceServices extends DeviceServices {
  readonly push: FakePushMessaging;
  /** The snapshot file store every session of these services writes to. */
  readonly files: MemoryFileStore;
  /** The duties of each session opened, in order. */
  readonly sessions: SessionDuties[];
}

const refusingDownloader: HttpDownloader = {
  get: () => Promise.reject(new TypeError('no network in this test')),
};

export function fakeDeviceServices(): FakeDeviceServices {
  const push = new FakePushMessaging();
  const files = new MemoryFileStore();
  const packageInfo = new FakePackageInfo({ version: '1.0', buildNumber: '1' });
  const notifications = new NotificationService({
    push,
    openOrders: () => undefined,
    afterFirstFrame: (run) => run(),
  });
  const sessions: SessionDuties[] = [];
  return {
    push,
    files,
    sessions,
    notifications,
    // The release check goes through whatever fetch the test installed globally.
    updates: new AppUpdateService({
      packageInfo,
      fetch: (url, init) => globalThis.fetch(url, init),
    }),
    installer: () =>
      new AppInstaller(
        refusingDownloader,
        new MemoryUpdateFileSystem(),
        new FakePackageInstaller(),
      ),
    openSession() {
      const duties: SessionDuties = {
        presence: new PresenceService({
          battery: new FakeBattery(),
          location: new FakeLocation(),
          device: new FakeDeviceInfo(),
          packageInfo,
          activity: new FakeAppActivity(),
        }),
        inventory: new InventorySync({
          store: files,
          now: () => new Date(),
          onForeground: () => () => undefined,
        }),
        outbox: new Outbox({
          store: files,
          now: () => new Date(),
          timers: {
            set: (run, ms) => setTimeout(run, ms),
            clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
          },
          onForeground: () => () => undefined,
        }),
      };
      sessions.push(duties);
      return duties;
    },
    dispose() {
      notifications.dispose();
      for (const s of sessions) {
        s.outbox?.stop();
        s.inventory?.stop();
        s.presence.stop();
      }
    },
  };
}

/** A session's presence that does nothing, for tests of other duties. */
export function quietPresence(): SessionDuties['presence'] {
  return {
    start: async () => undefined,
    report: async () => undefined,
    reportOffline: async () => undefined,
    setScreen: () => undefined,
    stop: () => undefined,
  };
}
