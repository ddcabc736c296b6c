/*
 * Drives a `PresenceService` through fake platform ports and checks the requests that leave a real
 * `ApiClient`, whose fetch is replaced by a recorder. A test builds its own `setup()`, changes the
 * fakes, then calls `start`, which hands the service its client and screen name and awaits a first
 * report. Later reports come from `report`, `reportOffline` or `setScreen`, and the assertions
 * read the recorded bodies, the fakes' call counters and the captured debug lines. The last group
 * checks on its own how a navigation route becomes a screen name.
 */
import { setDebugSink } from '../debug_log';
import { FakeAppActivity } from '../platform/app_activity';
import { BatteryState, FakeBattery } from '../platform/battery';
import { FakeDeviceInfo } from '../platform/device_info';
import { FakeLocation, LocationPermission } from '../platform/location';
import { FakePackageInfo } from '../platform/package_info';
import { ApiClient } from './api';
import type { FetchLike } from './api_transport';
import { POSITION_TIMEOUT_MS, PresenceNavObserver, PresenceService } from './presence';

/** A client whose requests are recorded as the JSON text sent; `status` is what it answers. */
function recordingClient() {
  const bodies: string[] = [];
  const paths: string[] = [];
  // An object rather than a plain number, because `setup()` spreads the result: a test that sets
  // `s.box.status` later still changes what this closure reads on the next request.
  const box = { status: 200 };
  const fetchImpl: FetchLike = async (url, init) => {
    paths.push(`${init.method} ${new URL(url).pathname}`);
    bodies.push(init.body ?? '');
    // The `error` text matters: the test of a refused online report expects `nope` at the end of
    // its diagnostic line.
    const text = box.status === 200 ? '{"ok":true}' : '{"error":"nope"}';
    return {
      status: box.status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  const client = new ApiClient('http://backend.test', fetchImpl);
  client.token = 'T';
  return { client, bodies, paths, box };
}

/**
 * The service gets the same fake objects that are returned as `f`, so a test can change a fake
 * before or after `start`. The client is not given to the service here, which lets a test cover
 * the time before sign-in.
 */
function setup() {
  const f = {
    battery: new FakeBattery(),
    location: new FakeLocation(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo({ version: '1.4.2', buildNumber: '37' }),
    activity: new FakeAppActivity(),
  };
  const service = new PresenceService(f);
  return { f, service, ...recordingClient() };
}

type Setup = ReturnType<typeof setup>;

const log: string[] = [];
beforeEach(() => {
  // Emptied in place, since `log` is one array shared by all the tests; without this, the exact
  // comparisons of its content would see lines of earlier tests.
  log.length = 0;
  setDebugSink((l) => log.push(l));
});
afterEach(() => {
  setDebugSink(null);
  // Only one test switches to fake timers; restoring here covers the case where it fails halfway,
  // which would otherwise leave later tests waiting on `setImmediate` calls that never run.
  jest.useRealTimers();
});

const VIENTIANE = { lat: 17.9667, lng: 102.6 };
/**
 * The report expected from untouched fakes. The order of the members is part of the expectation,
 * because the body is compared as JSON text: moving a member here breaks the table. `appVersion`
 * joins the fake's version `1.4.2` and build `37` with a plus sign.
 */
const FULL = {
  online: true,
  platform: 'android',
  appVersion: '1.4.2+37',
  deviceModel: 'Samsung SM-A155F',
  osVersion: 'Android 14',
  batteryPct: 80,
  charging: false,
  currentScreen: 'ເຂົ້າສູ່ລະບົບ',
  lat: 17.9667,
  lng: 102.6,
};
/**
 * Filtering the entries keeps the remaining members in the order of `FULL`, which the text
 * comparison needs.
 */
const without = (...keys: string[]) =>
  Object.fromEntries(Object.entries(FULL).filter(([k]) => !keys.includes(k)));

describe('the online report body', () => {
  test.each<[string, (s: Setup) => void, Record<string, unknown>]>([
    ['everything known, members in the wire order', () => undefined, FULL],
    [
      'location refused for good: no position, no prompt',
      (s) => (s.f.location.permission = LocationPermission.deniedForever),
      without('lat', 'lng'),
    ],
    [
      'location refused at the prompt',
      (s) => {
        // `permission` is the state before asking and `answer` is what the prompt yields. The next
        // row leaves `answer` alone and expects a position, so the fake grants by default.
        s.f.location.permission = LocationPermission.denied;
        s.f.location.answer = LocationPermission.denied;
      },
      without('lat', 'lng'),
    ],
    [
      'location allowed at the prompt',
      (s) => (s.f.location.permission = LocationPermission.denied),
      FULL,
    ],
    ['location services off', (s) => (s.f.location.enabled = false), without('lat', 'lng')],
    [
      'a failing fix falls back to the last known position',
      (s) => {
        // Here the fix fails at once; the case where it never settles needs fake timers and has
        // its own test below.
        s.f.location.current = () => Promise.reject(new Error('no fix'));
        s.f.location.lastKnown = { lat: 18.1, lng: 102.7 };
      },
      { ...FULL, lat: 18.1, lng: 102.7 },
    ],
    [
      'a failing fix and no last position',
      (s) => {
        s.f.location.current = () => Promise.reject(new Error('no fix'));
        // An `Error` stored in a fake's field makes that read fail, here and in the battery,
        // package and device rows.
        s.f.location.lastKnown = new Error('none either');
      },
      without('lat', 'lng'),
    ],
    [
      'battery unknown: neither level nor charging',
      (s) => (s.f.battery.pct = new Error('no battery')),
      without('batteryPct', 'charging'),
    ],
    [
      'battery state unreadable: level only',
      (s) => (s.f.battery.batteryState = new Error('no state')),
      without('charging'),
    ],
    [
      'battery state unknown: level only',
      (s) => (s.f.battery.batteryState = BatteryState.unknown),
      without('charging'),
    ],
    [
      'full on the charger counts as charging',
      (s) => {
        // The level is raised along with the state, so the expected body differs from `FULL` in
        // both members: 100 and `charging: true`.
        s.f.battery.pct = 100;
        s.f.battery.batteryState = BatteryState.full;
      },
      { ...FULL, batteryPct: 100, charging: true },
    ],
    [
      'charging',
      (s) => (s.f.battery.batteryState = BatteryState.charging),
      { ...FULL, charging: true },
    ],
    [
      'package and device information unreadable',
      (s) => {
        s.f.packageInfo.info = new Error('pm down');
        s.f.device.info = new Error('no build props');
      },
      without('appVersion', 'deviceModel', 'osVersion'),
    ],
    [
      'no build number: the version name alone; an empty manufacturer is left out',
      (s) => {
        s.f.packageInfo.info = { version: '1.4.2', buildNumber: null };
        // The spaces around the model show that it is trimmed: with no manufacturer, ` Pixel 8 `
        // is sent as `Pixel 8`.
        s.f.device.info = { manufacturer: null, model: ' Pixel 8 ', osVersion: 'Android 15' };
      },
      { ...FULL, appVersion: '1.4.2', deviceModel: 'Pixel 8', osVersion: 'Android 15' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    const s = setup();
    arrange(s);
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    expect(s.paths).toEqual(['POST /api/me/presence']);
    // Compares the raw text instead of the parsed object, so a changed member order or an extra
    // `null` member fails too.
    expect(s.bodies[0]).toBe(JSON.stringify(expected));
    // These two extra checks are tied to words in the row titles: rewording a title would drop its
    // check without any failure.
    if (_name.includes('for good')) expect(s.f.location.requests).toBe(0);
    if (_name.includes('services off')) expect(s.f.location.currentCalls).toBe(0);
  });

  test('the permission is asked again at every report while it is only refused', async () => {
    const s = setup();
    s.f.location.permission = LocationPermission.denied;
    s.f.location.answer = LocationPermission.denied;
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    await s.service.report();
    expect(s.f.location.requests).toBe(2);
  });

  test('no fix within 6 s: the last known position, and the report goes out', async () => {
    // Must come before `start`, so that the service's timeout is planned on the fake clock.
    jest.useFakeTimers();
    const s = setup();
    s.f.location.current = () => new Promise(() => undefined);
    s.f.location.lastKnown = { lat: 18.2, lng: 102.5 };
    const done = s.service.start(s.client, 'ກັບເຂົ້າແອັບ');
    // One millisecond before the limit nothing may have been sent; the next step reaches it. The
    // async variant also lets pending promises run between timers, which the report needs to get
    // as far as its request.
    await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(s.bodies).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(JSON.parse(s.bodies[0]!)).toMatchObject({
      currentScreen: 'ກັບເຂົ້າແອັບ',
      lat: 18.2,
      lng: 102.5,
    });
  });

  test('a position obtained earlier in the process is sent after the permission is withdrawn', async () => {
    const s = setup();
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    s.f.location.permission = LocationPermission.deniedForever;
    s.service.setScreen('Sale Order');
    // `setScreen` gives the test nothing to await, so one turn of the event loop lets the report
    // it triggers finish.
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(s.bodies[1]!)).toMatchObject({ currentScreen: 'Sale Order', ...VIENTIANE });
  });

  test('the static texts are read once per process, also when reading failed', async () => {
    const s = setup();
    s.f.device.info = new Error('no build props');
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    await s.service.report();
    await s.service.report();
    expect(s.f.packageInfo.reads).toBe(1);
    expect(s.f.device.reads).toBe(1);
    // Three reports leave a single diagnostic line: the failed read is remembered like a
    // successful one and not tried again.
    expect(log).toEqual(['PresenceService: device info failed → Error: no build props']);
  });
});

describe('when reports are sent', () => {
  const settle = () => new Promise((r) => setImmediate(r));

  test('the same screen twice sends one report; blank names none; names are trimmed', async () => {
    const s = setup();
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    s.service.setScreen(' Sale Order ');
    s.service.setScreen('Sale Order');
    s.service.setScreen('   ');
    await settle();
    expect(s.bodies.map((b) => JSON.parse(b).currentScreen)).toEqual(['ເຂົ້າສູ່ລະບົບ', 'Sale Order']);
  });

  test('reports are not serialised: a tab change during a report sends both', async () => {
    const s = setup();
    let release: () => void = () => undefined;
    // `release` becomes the real resolver only once the service calls `current`; the `settle()`
    // after `start` makes sure of that, otherwise `release()` would still be the empty function.
    s.f.location.current = () => new Promise((r) => (release = () => r(VIENTIANE)));
    const first = s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    await settle();
    // From here a fix resolves at once, so the second report overtakes the first, which still
    // waits on the promise created above.
    s.f.location.current = async () => VIENTIANE;
    s.service.setScreen('ສິນຄ້າຄົງເຫຼືອ');
    await settle();
    expect(s.bodies).toHaveLength(1);
    release();
    await first;
    // The screen is read when the report is sent.
    expect(s.bodies.map((b) => JSON.parse(b).currentScreen)).toEqual(['ສິນຄ້າຄົງເຫຼືອ', 'ສິນຄ້າຄົງເຫຼືອ']);
  });

  test('before any sign-in nothing is sent, offline included', async () => {
    const s = setup();
    await s.service.report();
    await s.service.reportOffline();
    s.service.setScreen('x');
    await settle();
    expect(s.bodies).toEqual([]);
  });

  test('after stop: no online report, but the offline one still goes out with the screen alone', async () => {
    const s = setup();
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    s.service.stop();
    await s.service.report();
    // After `stop` the new name is still stored, though no online report follows: the offline body
    // below carries it.
    s.service.setScreen('ໂປຣໄຟລ໌');
    await settle();
    await s.service.reportOffline();
    expect(s.bodies.slice(1)).toEqual([JSON.stringify({ online: false, currentScreen: 'ໂປຣໄຟລ໌' })]);
  });

  test('an offline report with no screen yet carries "online" alone; its refusal is swallowed', async () => {
    const s = setup();
    // With the app inactive, `start` sends nothing but still hands over the client, so the offline
    // report is the only request. The blank name is not kept as a screen.
    s.f.activity.active = false;
    await s.service.start(s.client, '   ');
    s.box.status = 401;
    await expect(s.service.reportOffline()).resolves.toBeUndefined();
    expect(s.bodies).toEqual([JSON.stringify({ online: false })]);
    // Unlike a refused online report, a refused offline one leaves no diagnostic.
    expect(log).toEqual([]);
  });

  test('an online report still waiting for its position when the app went to the background is dropped', async () => {
    const s = setup();
    let release: () => void = () => undefined;
    s.f.location.current = () => new Promise((r) => (release = () => r(VIENTIANE)));
    const online = s.service.start(s.client, 'ກັບເຂົ້າແອັບ');
    await settle();
    await s.service.reportOffline();
    // The app counts as active again before the position arrives, so the activity check alone
    // would let the old report through: `reportOffline` itself must have made it obsolete.
    s.f.activity.active = true;
    release();
    await online;
    expect(s.bodies.map((b) => JSON.parse(b).online)).toEqual([false]);
  });

  test('an online report is not sent while the app is not in front', async () => {
    const s = setup();
    s.f.activity.active = false;
    await s.service.start(s.client, 'ກັບເຂົ້າແອັບ');
    expect(s.bodies).toEqual([]);
    // The suppressed `start` still kept the client and the screen name, so a plain `report()` is
    // enough once the app is in front.
    s.f.activity.active = true;
    await s.service.report();
    expect(JSON.parse(s.bodies[0]!)).toMatchObject({ online: true, currentScreen: 'ກັບເຂົ້າແອັບ' });
  });

  test('a refused online report only writes the diagnostic', async () => {
    const s = setup();
    s.box.status = 500;
    await expect(s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ')).resolves.toBeUndefined();
    expect(log).toEqual(['PresenceService: report failed → nope']);
  });

  test('the screen survives stop and start', async () => {
    const s = setup();
    await s.service.start(s.client, 'ເຂົ້າສູ່ລະບົບ');
    s.service.setScreen('Sale Order');
    await settle();
    s.service.stop();
    // The empty name passed on the second start does not replace the stored one.
    await s.service.start(s.client, '');
    expect(JSON.parse(s.bodies.at(-1)!).currentScreen).toBe('Sale Order');
  });
});

describe('PresenceNavObserver', () => {
  // The first row expects the name with its spaces: the observer uses trimming only to reject
  // blank names and leaves the trimming of the value to `setScreen`.
  test.each<[string, object | undefined, string[]]>([
    [
      'a route with a presence name',
      { name: 'OrderDetail', params: { presenceName: ' ລາຍລະອຽດບິນ ' } },
      [' ລາຍລະອຽດບິນ '],
    ],
    ['a route without one', { name: 'OrderDetail', params: { requestId: 1 } }, []],
    ['a route without parameters', { name: 'Home' }, []],
    ['a blank name', { name: 'X', params: { presenceName: '  ' } }, []],
    ['a name that is not text', { name: 'X', params: { presenceName: 5 } }, []],
    ['no route', undefined, []],
  ])('%s', (_name, route, expected) => {
    const seen: string[] = [];
    new PresenceNavObserver(() => ({ setScreen: (n) => void seen.push(n) }))._report(route);
    expect(seen).toEqual(expected);
  });

  test('while no one is signed in a named route reports nothing', () => {
    // The observer takes a function that may return null, so it has to cope with having no service
    // to report to.
    const observer = new PresenceNavObserver(() => null);
    expect(() =>
      observer._report({ name: 'OrderDetail', params: { presenceName: 'ລາຍລະອຽດບິນ' } }),
    ).not.toThrow();
  });
});
