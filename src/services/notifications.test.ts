/*
 * Runs NotificationService with a fake push layer and a real ApiClient whose fetch is replaced, so
 * a test sees the calls to the push layer, the requests to the backend and the orders opened. The
 * usual order is initialize, then registerForUser, then a drawn frame; the tests leave out or
 * delay one of these steps to see what must not happen without it. Frames are drawn by hand, which
 * separates work that waits for the first frame from work that does not. Failures are expected as
 * debug log lines, not as rejections.
 */
import { setDebugSink } from '../debug_log';
import {
  FakePushMessaging,
  type NotificationTap,
  type PushMessage,
} from '../platform/push_messaging';
import { ApiClient } from './api';
import type { FetchLike } from './api_transport';
import { LAUNCH_ROUTE_DELAY_MS, NotificationService, hash31 } from './notifications';
import { maskAuthorization, shownBearer } from '../testing/shown_request';

/**
 * Each entry in `sent` reads method, path, body and masked authorization, separated by blanks.
 * `box` is an object so that a test can change the status after the client has been built.
 */
function recordingClient() {
  const sent: string[] = [];
  const box = { status: 200 };
  const fetchImpl: FetchLike = async (url, init) => {
    sent.push(
      `${init.method} ${new URL(url).pathname} ${init.body ?? ''} ${maskAuthorization(init.headers.Authorization) ?? ''}`,
    );
    // The error text of the refused answer is what later appears at the end of the diagnostic
    // lines.
    const text = box.status === 200 ? '{"ok":true}' : '{"error":"refused"}';
    return {
      status: box.status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  const client = new ApiClient('http://backend.test', fetchImpl);
  client.token = 'BEARER';
  return { client, sent, box };
}

function setup() {
  const push = new FakePushMessaging();
  const opened: string[] = [];
  const frames: (() => void)[] = [];
  const service = new NotificationService({
    push,
    openOrders: (c) => void opened.push(c),
    afterFirstFrame: (run) => void frames.push(run),
  });
  // Empties the queue before running it, so each callback runs once however many frames are drawn.
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return { push, opened, service, drawFrame, ...recordingClient() };
}

/**
 * Resolves after the promise steps already queued have run. It is needed where the service works
 * on after an event and gives the test nothing to await.
 */
const settle = () => new Promise((r) => setImmediate(r));
const log: string[] = [];
beforeEach(() => {
  // Empties the array in place, since the tests and the sink share this one constant array.
  log.length = 0;
  setDebugSink((l) => log.push(l));
});
afterEach(() => {
  setDebugSink(null);
  jest.useRealTimers();
});

const REGISTER = (token: string) =>
  `POST /api/me/fcm-token {"token":"${token}","platform":"android"} ${shownBearer('BEARER')}`;

describe('start-up', () => {
  test('creates the Android channel once, however often it is called', async () => {
    const s = setup();
    // Two overlapping calls and a later one: neither a running nor a finished initialization may
    // be repeated.
    await Promise.all([s.service.initialize(), s.service.initialize()]);
    await s.service.initialize();
    expect(s.push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(s.push.channels).toEqual([
      {
        id: 'default',
        name: 'ການແຈ້ງເຕືອນທົ່ວໄປ',
        description: 'ການແຈ້ງເຕືອນຈາກລະບົບ VUX Sale',
        importanceHigh: true,
        badge: true,
        sound: true,
        vibration: true,
        lights: false,
        bypassDnd: false,
      },
    ]);
  });

  test('without push messaging: one diagnostic, and no token is ever asked for or registered', async () => {
    const s = setup();
    s.push.initError = new Error('push messaging is not available in the web build');
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    expect(log).toEqual([
      'NotificationService: initialize failed → Error: push messaging is not available in the web build',
    ]);
    // After the failed start, neither the permission nor the token is asked for.
    expect(s.push.calls).toEqual(['initialize']);
    expect(s.sent).toEqual([]);
  });
});

describe('registration', () => {
  test('registers the token after asking for permission, and withdraws it at sign-out', async () => {
    const s = setup();
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    expect(s.push.calls).toEqual(['initialize', 'requestPermission', 'getToken']);
    await s.service.unregister(s.client);
    // The withdrawal names only the token, while the registration also names the platform.
    expect(s.sent).toEqual([
      REGISTER('device-token-1'),
      `DELETE /api/me/fcm-token {"token":"device-token-1"} ${shownBearer('BEARER')}`,
    ]);
    expect(s.service.token).toBeNull();
  });

  test('a refused permission still registers the token', async () => {
    const s = setup();
    s.push.permissionError = new Error('denied');
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    expect(s.sent).toEqual([REGISTER('device-token-1')]);
    expect(log).toEqual(['NotificationService: requestPermission failed → Error: denied']);
  });

  test.each<[string, string | null | Error, string[]]>([
    ['no token', null, []],
    ['an empty token', '', []],
    [
      'a failing token read',
      new Error('SERVICE_NOT_AVAILABLE'),
      ['NotificationService: getToken failed → Error: SERVICE_NOT_AVAILABLE'],
    ],
  ])('%s registers nothing', async (_name, token, logged) => {
    const s = setup();
    s.push.token = token;
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    // Without a registered token the sign-out has nothing to withdraw, so no DELETE is sent
    // either.
    await s.service.unregister(s.client);
    expect(s.sent).toEqual([]);
    // Only the failing read is logged; a null or empty token is passed over silently.
    expect(log).toEqual(logged);
  });

  test('a refused registration or withdrawal is a diagnostic only, and the token is cleared', async () => {
    const s = setup();
    s.box.status = 500;
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    await s.service.unregister(s.client);
    expect(log).toEqual([
      'NotificationService: registerFcmToken failed → refused',
      'NotificationService: unregisterFcmToken failed → refused',
    ]);
    expect(s.service.token).toBeNull();
  });

  test('after three sign-ins a token refresh is pushed once, and after sign-out not at all', async () => {
    const s = setup();
    await s.service.initialize();
    // Three sign-ins with two sign-outs between them, ending signed in. A listener left over from
    // an earlier round would raise the count below and send the new token more than once.
    for (let i = 0; i < 3; i++) {
      await s.service.registerForUser(s.client);
      if (i < 2) await s.service.unregister(s.client);
    }
    expect(s.push.refreshListeners).toBe(1);
    s.sent.length = 0;
    s.push.refreshToken('device-token-2');
    await settle();
    expect(s.sent).toEqual([REGISTER('device-token-2')]);
    expect(s.service.token).toBe('device-token-2');
    await s.service.unregister(s.client);
    // Drops the DELETE of the sign-out, so that only requests caused by the refresh would be
    // counted.
    s.sent.length = 0;
    s.push.refreshToken('device-token-3');
    await settle();
    expect(s.sent).toEqual([]);
  });

  test('a sign-out while the token is being read registers nothing afterwards', async () => {
    const s = setup();
    await s.service.initialize();
    let give: (t: string) => void = () => undefined;
    s.push.getToken = () => new Promise((r) => (give = r));
    const registering = s.service.registerForUser(s.client);
    // Lets the registration get as far as asking for the token. Before that, `give` is still the
    // empty placeholder, and calling it would leave the registration waiting forever.
    await settle();
    await s.service.unregister(s.client);
    give('late-token');
    await registering;
    // Neither the late token's registration nor a withdrawal is sent: at sign-out there was no
    // token yet.
    expect(s.sent).toEqual([]);
    expect(s.service.token).toBeNull();
  });
});

describe('routing to the orders list', () => {
  const message = (data: Record<string, unknown>, notification = true): PushMessage => ({
    id: 'msg-42',
    data,
    notification: notification ? { title: 'ບິນໃໝ່', body: 'SO-1001' } : null,
  });

  async function signedIn() {
    const s = setup();
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    // Foreground messages are not shown before the first frame, so the tests that start here need
    // one drawn.
    s.drawFrame();
    return s;
  }

  test('a foreground message with a notification part is shown on the channel with its data', async () => {
    const s = await signedIn();
    s.push.deliverForeground(message({ type: 'order_new', cartNumber: 'SO-1001' }));
    // This message has data but no notification part, so only the first one appears below.
    s.push.deliverForeground(message({ type: 'order_new', cartNumber: 'SO-1002' }, false));
    await settle();
    expect(s.push.shown).toEqual([
      {
        id: hash31('msg-42'),
        title: 'ບິນໃໝ່',
        body: 'SO-1001',
        channelId: 'default',
        payload: '{"type":"order_new","cartNumber":"SO-1001"}',
      },
    ]);
    // Showing a message opens nothing; that takes a tap.
    expect(s.opened).toEqual([]);
  });

  // A local tap carries its data as JSON text and a push tap as an object. Both must name one of
  // the two known types and a cart number that is not empty; a number such as 1001 is passed on as
  // text.
  test.each<[string, NotificationTap, string[]]>([
    [
      'a local notification of a new order',
      { kind: 'local', payload: '{"type":"order_new","cartNumber":"SO-1001"}' },
      ['SO-1001'],
    ],
    [
      'a push notification of a price request',
      { kind: 'push', data: { type: 'price_request_new', cartNumber: 'SO-7' } },
      ['SO-7'],
    ],
    [
      'a cart number given as a number',
      { kind: 'push', data: { type: 'order_new', cartNumber: 1001 } },
      ['1001'],
    ],
    ['another type', { kind: 'push', data: { type: 'promo', cartNumber: 'SO-1' } }, []],
    ['no type', { kind: 'push', data: { cartNumber: 'SO-1' } }, []],
    ['no cart number', { kind: 'push', data: { type: 'order_new' } }, []],
    [
      'an empty cart number',
      { kind: 'local', payload: '{"type":"order_new","cartNumber":""}' },
      [],
    ],
    ['an empty payload', { kind: 'local', payload: '' }, []],
    ['no payload', { kind: 'local', payload: null }, []],
    ['a payload that is not JSON', { kind: 'local', payload: '{type:order_new' }, []],
    [
      'a payload that is a list',
      { kind: 'local', payload: '[{"type":"order_new","cartNumber":"x"}]' },
      [],
    ],
  ])('%s', async (_name, tap, expected) => {
    const s = await signedIn();
    s.push.tap(tap);
    expect(s.opened).toEqual(expected);
  });

  test('a tap while no one is signed in opens nothing', async () => {
    const s = await signedIn();
    await s.service.unregister(s.client);
    s.push.tap({ kind: 'push', data: { type: 'order_new', cartNumber: 'SO-1' } });
    expect(s.opened).toEqual([]);
    expect(log).toContain('NotificationService: no one signed in, order SO-1 not opened');
  });

  test('the launch notification is opened 2.5 s after the first frame', async () => {
    // Faked before the service exists, so that its delay runs on the clock the test moves.
    jest.useFakeTimers();
    const s = setup();
    s.push.launch = { kind: 'push', data: { type: 'order_new', cartNumber: 'SO-9' } };
    await s.service.initialize();
    await s.service.registerForUser(s.client);
    // Ten seconds without a frame open nothing, which shows that the delay counts from the first
    // frame and not from initialize.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.opened).toEqual([]);
    s.drawFrame();
    // Stops one millisecond short, so the next step pins the exact moment.
    await jest.advanceTimersByTimeAsync(LAUNCH_ROUTE_DELAY_MS - 1);
    expect(s.opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.opened).toEqual(['SO-9']);
  });

  test('no foreground message is shown before the first frame', async () => {
    const s = setup();
    await s.service.initialize();
    s.push.deliverForeground(message({ type: 'order_new', cartNumber: 'SO-1' }));
    expect(s.push.shown).toEqual([]);
  });
});

test('hash31 is the Java string hash without its sign bit', () => {
  expect(hash31('')).toBe(0);
  // One character: 31 times the starting 0 plus its code 97.
  expect(hash31('a')).toBe(97);
  // Java: "msg-42".hashCode() == -1065071542, "SO-1001-abcdefgh".hashCode() == -1318243936
  expect(hash31('msg-42')).toBe(1_082_412_106);
  // Clearing the sign bit of a negative 32-bit number adds 2147483648 to it: -1318243936 becomes
  // 829239712.
  expect(hash31('SO-1001-abcdefgh')).toBe(829_239_712);
});
