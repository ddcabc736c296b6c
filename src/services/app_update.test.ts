/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer } from '../../devserver/test_support';
import { setDebugSink } from '../debug_log';
import { FakePackageInfo } from '../platform/package_info';
import { nodeFetch } from '../testing/node_fetch';
import { AppRelease, AppUpdateService, type CheckFetch } from './app_update';

/**
 * Exercises the mandatory-update check end to end: real GETs go to a small loopback server whose
 * answer each test sets, and the outcome is read from the service's `release` and from captured
 * log lines. The parser has its own tables that need no server, and the time limit runs against a
 * fake fetch on fake timers. One server serves the whole run, so its record of requests and the
 * log are emptied before each test. The last group repeats the check against the reference
 * backend.
 */
const undiciFetch = nodeFetch() as unknown as CheckFetch;

type Reply = { status: number; body: string } | 'hang';

/** A loopback server answering every request from `reply`, recording what it was sent. */
class VersionServer {
  /**
   * Called afresh for each request, so a test can swap the answer between two checks on the
   * running server.
   */
  reply: () => Reply = () => ({ status: 200, body: '{}' });
  readonly seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  private readonly server = http.createServer((req, res) => {
    // Recorded before the answer is chosen, so a request that ends in a refusal is counted as
    // well.
    this.seen.push({ url: req.url ?? '', headers: req.headers });
    const r = this.reply();
    if (r === 'hang') return;
    res.writeHead(r.status, { 'Content-Type': 'application/json' });
    res.end(r.body);
  });
  url = '';

  async start() {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    // The port is known once listening has begun, so this must stay after the await.
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop() {
    // `close` waits for open connections to end, and a kept-alive one could hold it up, so they
    // are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

let server: VersionServer;
const log: string[] = [];

beforeAll(async () => {
  server = new VersionServer();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the server and the sink keep pushing into these same arrays.
  server.seen.length = 0;
  log.length = 0;
  setDebugSink((l) => log.push(l));
});
afterEach(() => setDebugSink(null));

/**
 * The defaults replace `undefined` but not `null`, so `service(null)` really tests a package
 * without a build number.
 */
function service(build: string | null = '37', version: string | null = '1.4.2') {
  const info = new FakePackageInfo({ version, buildNumber: build });
  return { svc: new AppUpdateService({ packageInfo: info, fetch: undiciFetch }), info };
}

const answer = (o: unknown): Reply => ({ status: 200, body: JSON.stringify(o) });

describe('AppRelease.tryParse', () => {
  test.each<[string, unknown, Partial<AppRelease> | null]>([
    [
      'a full answer, texts trimmed',
      {
        version: ' 2.0.1 ',
        buildNumber: 40,
        minBuildNumber: 38,
        downloadUrl: ' /downloads/a.apk ',
        notes: ' ແກ້ໄຂ ',
        sha256: ' ABCDEF ',
      },
      {
        version: '2.0.1',
        buildNumber: 40,
        minBuildNumber: 38,
        downloadUrl: '/downloads/a.apk',
        notes: 'ແກ້ໄຂ',
        currentVersion: '',
        sha256: 'abcdef',
      },
    ],
    [
      'only the two numbers',
      { buildNumber: 1, minBuildNumber: 0 },
      { version: '', downloadUrl: '', notes: '', sha256: null },
    ],
    [
      'an empty checksum is none',
      { buildNumber: 1, minBuildNumber: 1, sha256: '' },
      { sha256: null },
    ],
    ['minimum build in quotes', { buildNumber: 40, minBuildNumber: '38' }, null],
    ['a decimal build', { buildNumber: 40.5, minBuildNumber: 38 }, null],
    ['no minimum build', { buildNumber: 40 }, null],
    ['a list', [{ buildNumber: 1, minBuildNumber: 1 }], null],
    ['null', null, null],
    ['a number', 38, null],
  ])('%s', (_name, json, expected) => {
    const r = AppRelease.tryParse(json);
    // Compares just the fields a row names, so the empty-checksum row says nothing about the other
    // fields.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  test.each(['version', 'downloadUrl', 'notes', 'sha256'])(
    'a "%s" that is not text is a type error',
    (name) => {
      // Both build numbers are valid integers here; otherwise parsing would return null before it
      // looked at the texts.
      expect(() => AppRelease.tryParse({ buildNumber: 1, minBuildNumber: 1, [name]: 5 })).toThrow(
        TypeError,
      );
    },
  );
});

describe('the version check', () => {
  // Columns: installed build, the answer's numbers, and the expected `currentVersion`, null when
  // nothing is published. The floor decides, not the published build: 37 against floor 37 passes
  // although 40 is out. 'x7' compares as 0, below floor 1, yet is shown as written in '1.4.2+x7';
  // a missing build is shown as 0.
  test.each<[string, string | null, unknown, string | null]>([
    [
      'installed 37, floor 37, newer build published',
      '37',
      { minBuildNumber: 37, buildNumber: 40 },
      null,
    ],
    ['installed 37, floor 38', '37', { minBuildNumber: 38, buildNumber: 40 }, '1.4.2+37'],
    [
      'a build number that is not a number counts as 0',
      'x7',
      { minBuildNumber: 1, buildNumber: 1 },
      '1.4.2+x7',
    ],
    ['no build number counts as 0', null, { minBuildNumber: 1, buildNumber: 1 }, '1.4.2+0'],
    ['no build number, floor 0', null, { minBuildNumber: 0, buildNumber: 1 }, null],
    ['a floor in quotes is ignored', '1', { minBuildNumber: '99', buildNumber: 99 }, null],
  ])('%s', async (_name, build, body, current) => {
    server.reply = () => answer({ version: '2.0', downloadUrl: '/d.apk', ...(body as object) });
    const { svc } = service(build);
    await svc.check(server.url);
    expect(svc.release.value?.currentVersion ?? null).toBe(current);
  });

  test('a plain GET of /api/app-version without a token or any header of the app', async () => {
    server.reply = () => answer({ version: '2.0', buildNumber: 40, minBuildNumber: 38 });
    const { svc } = service('37');
    // The padding must be trimmed before the path is appended, or the request would not reach
    // `/api/app-version`.
    await svc.check(`  ${server.url}  `);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]!.url).toBe('/api/app-version');
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
    expect(server.seen[0]!.headers['content-type']).toBeUndefined();
    // This line is written before the floor is compared, so it also appears when nothing gets
    // published.
    expect(log).toContain('[Update] installed=37 floor=38 published=2.0+40');
    expect(svc.release.value).toMatchObject({ version: '2.0', minBuildNumber: 38 });
  });

  test('once a release is published it stays, and later checks send nothing', async () => {
    server.reply = () => answer({ version: '2.0', buildNumber: 40, minBuildNumber: 38 });
    const { svc } = service('37');
    await svc.check(server.url);
    const first = svc.release.value;
    // Floor 1 would not lock build 37, so a second request that replaced or cleared the release
    // would show up here.
    server.reply = () => answer({ version: '1.0', buildNumber: 1, minBuildNumber: 1 });
    await svc.check(server.url);
    expect(svc.release.value).toBe(first);
    expect(server.seen).toHaveLength(1);
  });

  test('a check while one runs sends nothing; an empty address sends nothing', async () => {
    server.reply = () => answer({ version: '2.0', buildNumber: 40, minBuildNumber: 38 });
    const { svc } = service('37');
    // A blank address returns before the running flag is set, so it does not block the checks that
    // follow.
    await svc.check('   ');
    // The first call sets its flag before its first await, so the second call already finds it set
    // and returns.
    await Promise.all([svc.check(server.url), svc.check(server.url)]);
    expect(server.seen).toHaveLength(1);
  });

  test.each<[string, Reply, string]>([
    ['a refusal', { status: 503, body: '{}' }, ''],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '[Update] check failed: '],
    [
      'a version that is not text',
      { status: 200, body: JSON.stringify({ version: 2, buildNumber: 9, minBuildNumber: 9 }) },
      '[Update] check failed: TypeError',
    ],
  ])('%s publishes nothing and the next check asks again', async (_name, reply, logged) => {
    server.reply = () => reply;
    const { svc } = service('1');
    await svc.check(server.url);
    expect(svc.release.value).toBeNull();
    // The 503 row has an empty text because a status other than 200 ends the check without a
    // failure line.
    if (logged) expect(log.some((l) => l.startsWith(logged))).toBe(true);
    server.reply = () => answer({ version: '2.0', buildNumber: 9, minBuildNumber: 9 });
    // Works because the running flag is cleared in a `finally`, whichever way the first check
    // ended.
    await svc.check(server.url);
    expect(svc.release.value?.version).toBe('2.0');
  });

  test('an unreachable backend is a diagnostic only', async () => {
    const { svc } = service('1');
    // Nothing is expected to serve port 1, so the fetch rejects; the await shows that `check`
    // itself does not.
    await svc.check('http://127.0.0.1:1');
    expect(svc.release.value).toBeNull();
    expect(log.some((l) => l.startsWith('[Update] check failed: '))).toBe(true);
  });

  test('a backend that never answers is given up after the time limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      let aborted = false;
      // Settles through the abort signal alone, so the service has to abort for this request to
      // end.
      const hanging: CheckFetch = (_url, init) =>
        new Promise((_, reject) =>
          init.signal.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        );
      const svc = new AppUpdateService({ packageInfo: new FakePackageInfo(), fetch: hanging });
      const done = svc.check('http://backend.test');
      // One millisecond short of the 6000 ms limit; the next single step crosses it.
      await jest.advanceTimersByTimeAsync(5_999);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(aborted).toBe(true);
      // The abort rejects the fake fetch first, but that failure passes through one more async
      // function before the race sees it. The timeout's own rejection arrives sooner, so it is the
      // one logged.
      expect(log).toContain('[Update] check failed: TimeoutException: no answer within 6000 ms');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('against the reference backend', () => {
  test('its published release locks an older build and leaves its own build alone', async () => {
    const backend = await startTestServer({
      release: {
        version: '2.1',
        buildNumber: 5,
        minBuildNumber: 3,
        downloadUrl: '/downloads/vux-sale.apk',
      },
    });
    try {
      // Build 2 is below floor 3, so the release is published with '1.0+2' as the installed
      // version.
      const older = service('2', '1.0').svc;
      await older.check(backend.url);
      expect(older.release.value).toMatchObject({
        version: '2.1',
        minBuildNumber: 3,
        downloadUrl: '/downloads/vux-sale.apk',
        currentVersion: '1.0+2',
      });
      // Build 3 meets floor 3, so nothing is published even though build 5 is out.
      const current = service('3', '2.0').svc;
      await current.check(backend.url);
      expect(current.release.value).toBeNull();
    } finally {
      await backend.stop();
    }
  });
});
