/** @jest-environment node */
import { startTestServer, type TestServer } from '../../devserver/test_support';
import { all } from '../../devserver/sql';
import { FakeAppActivity } from '../platform/app_activity';
import { BatteryState, FakeBattery } from '../platform/battery';
import { FakeDeviceInfo } from '../platform/device_info';
import { FakeLocation } from '../platform/location';
import { FakePackageInfo } from '../platform/package_info';
import { FakePushMessaging } from '../platform/push_messaging';
import { NotificationService } from './notifications';
import { PresenceService } from './presence';

let backend: TestServer;
// Both tests share this one server and its database, so rows written by one are still there for
// the other; they don't clash because each reads a different table. Starting it may take up to 60
// seconds before Jest gives up.
beforeAll(async () => {
  backend = await startTestServer();
}, 60_000);
afterAll(() => backend.stop());

describe('against the reference backend', () => {
  test('presence reports are accepted and stored as sent, online then offline', async () => {
    const client = await backend.signIn('1001');
    // The version and build number below are stored joined as '1.4.2+37'; a full battery at 100 is
    // stored with charging 1.
    const presence = new PresenceService({
      battery: new FakeBattery(100, BatteryState.full),
      location: new FakeLocation(),
      device: new FakeDeviceInfo(),
      packageInfo: new FakePackageInfo({ version: '1.4.2', buildNumber: '37' }),
      activity: new FakeAppActivity(),
    });
    // Awaited before the offline report so that the rows are inserted online first, which is the
    // order rowid reads them back in.
    await presence.start(client, 'ເຂົ້າສູ່ລະບົບ');
    await presence.reportOffline();
    const rows = all<Record<string, unknown>>(
      backend.db,
      `SELECT online, platform, app_version, device_model, os_version, battery_pct, charging,
              current_screen, lat, lng FROM presence_reports ORDER BY rowid`,
    );
    // Compares the whole table, so an extra report would fail too. The offline row keeps the
    // screen given to start, while the device, battery and location columns are null.
    expect(rows).toEqual([
      {
        online: 1,
        platform: 'android',
        app_version: '1.4.2+37',
        device_model: 'Samsung SM-A155F',
        os_version: 'Android 14',
        battery_pct: 100,
        charging: 1,
        current_screen: 'ເຂົ້າສູ່ລະບົບ',
        lat: 17.9667,
        lng: 102.6,
      },
      {
        online: 0,
        platform: null,
        app_version: null,
        device_model: null,
        os_version: null,
        battery_pct: null,
        charging: null,
        current_screen: 'ເຂົ້າສູ່ລະບົບ',
        lat: null,
        lng: null,
      },
    ]);
  });

  test('the push token is registered for the signed-in user and withdrawn at sign-out', async () => {
    const client = await backend.signIn('1001');
    const push = new FakePushMessaging();
    // The Lao letters check that a token outside ASCII reaches the table unchanged.
    push.token = 'fcm-token-ລາວ-1';
    const service = new NotificationService({
      push,
      openOrders: () => undefined,
      // The callback is dropped, so work deferred to the first frame doesn't run here.
      afterFirstFrame: () => undefined,
    });
    await service.initialize();
    await service.registerForUser(client);
    // A function rather than a value, so each check queries the table again after the step before
    // it.
    const tokens = () =>
      all<{ token: string; platform: string }>(
        backend.db,
        'SELECT token, platform FROM fcm_tokens',
      );
    expect(tokens()).toEqual([{ token: 'fcm-token-ລາວ-1', platform: 'android' }]);
    // Needs the client still signed in, which is why AuthService.logout runs this step before
    // clearing the token.
    await service.unregister(client);
    expect(tokens()).toEqual([]);
  });
});
