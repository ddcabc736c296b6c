/** @jest-environment node */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  FakePackageInstaller,
  MemoryUpdateFileSystem,
  type DownloadResponse,
  type HttpDownloader,
} from '../platform/update_files';
import { nodeHttpDownloader } from '../testing/node_downloader';
import { AppInstaller } from './app_installer';
import { AppUpdateException } from './app_update';

/**
 * Four zip header bytes pass the installer's magic check, and the filler brings the length to
 * 300,004, enough to be sent in several writes.
 */
const APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(300_000, 7)]);
/**
 * Node's own hash gives the expected digest, so the check does not rest on the `Sha256` class that
 * the installer uses.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Loopback server with one behaviour per path. */
const routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void> = {
  '/ok.apk': (_q, res) => {
    res.writeHead(200, { 'Content-Length': APK.length });
    // Several chunks, so progress is reported more than once.
    res.write(APK.subarray(0, 100_000));
    // Each later slice waits for another turn of the event loop, so the writes are not all queued
    // at once. The last slice carries the remaining 100,004 bytes.
    setImmediate(() => {
      res.write(APK.subarray(100_000, 200_000));
      setImmediate(() => res.end(APK.subarray(200_000)));
    });
  },
  '/nolength/': (_q, res) => {
    // No length is announced here, so the installer's total becomes 0 and its size check does not
    // apply. The body is 1,000 + 4,000 = 5,000 bytes.
    res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
    res.write(APK.subarray(0, 1000));
    setImmediate(() => res.end(APK.subarray(1000, 5000)));
  },
  '/short': (_q, res) => {
    res.writeHead(200, { 'Content-Length': APK.length });
    // The socket is destroyed only after the write callback, so the valid header can go out first.
    // The client then holds at most 5,000 of 300,004 announced bytes, which makes a read error
    // count as an incomplete file and not as an unreachable server.
    res.write(APK.subarray(0, 5000), () => setImmediate(() => res.socket?.destroy()));
  },
  '/portal': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>Please sign in to the Wi-Fi</body></html>');
  },
  '/empty': (_q, res) => {
    // A length of 0 skips the incomplete-file check. The read loop ends with no header bytes
    // collected, and that is what gets the file refused.
    res.writeHead(200, { 'Content-Length': 0 });
    res.end();
  },
  '/gone': (_q, res) => {
    res.writeHead(404);
    res.end('not here');
  },
};

/**
 * Filled in by `beforeAll`. The `test.each` tables are built earlier, while tests are being
 * collected, so their rows hold only paths and the address is joined inside the test body.
 */
let base = '';
const server = http.createServer((req, res) => {
  const route = routes[req.url ?? ''];
  if (route) route(req, res);
  else {
    res.writeHead(500);
    res.end();
  }
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const downloader = nodeHttpDownloader();

function setup(d: HttpDownloader = downloader) {
  const files = new MemoryUpdateFileSystem();
  const opener = new FakePackageInstaller();
  return { files, opener, installer: new AppInstaller(d, files, opener) };
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppUpdateException);
    return (e as Error).message;
  }
  // Placed after the `try` so that this error is not caught by the `catch` above; a download that
  // unexpectedly succeeds then fails the test with this message.
  throw new Error('expected a failure');
}

describe('resolveUrl', () => {
  test.each<[string, string, string | null]>([
    ['https://cdn.test/app.apk', 'http://h:8080/api', 'https://cdn.test/app.apk'],
    ['  /downloads/a.apk ', 'http://h:8080/base/path', 'http://h:8080/downloads/a.apk'],
    ['a.apk', 'http://h:8080/base/path', 'http://h:8080/base/a.apk'],
    ['a.apk', 'http://h:8080/base/', 'http://h:8080/base/a.apk'],
    ['../x/a.apk', 'http://h/one/two/three', 'http://h/one/x/a.apk'],
    ['/a.apk', '  http://h:1  ', 'http://h:1/a.apk'],
    ['', 'http://h', null],
    ['   ', 'http://h', null],
    ['/a.apk', 'h:no-scheme-host', null],
    ['/a.apk', 'backend.local', null],
    ['/a.apk', '', null],
    ['http://', 'http://h', null],
    ['file:///data/evil.apk', 'http://h', null],
    ['content://x/evil.apk', 'http://h', null],
    ['/a b.apk', 'http://h', null],
  ])('%j against %j', (url, baseUrl, expected) => {
    // For '../x/a.apk' against '/one/two/three', the last segment is dropped, '..' leaves '/one/',
    // and the result is '/one/x/a.apk'. 'h:no-scheme-host' does pass the scheme pattern, with 'h'
    // as the scheme, and becomes null only because `URL` cannot resolve a path against such a
    // base; 'backend.local' has no scheme and is rejected before that.
    expect(AppInstaller.resolveUrl(url, baseUrl)).toBe(expected);
  });
});

describe('download', () => {
  test('with a size: progress after every chunk, the fixed file name, the .part file renamed', async () => {
    const { installer, files } = setup();
    // Leftovers of an earlier run: both must be gone or replaced, which the content and key checks
    // below establish. The digest is passed in upper case because the installer lowers it before
    // comparing.
    files.files.set('/cache/vux-sale-update.apk', new Uint8Array([1]));
    files.files.set('/cache/vux-sale-update.apk.part', new Uint8Array([2]));
    const progress: [number, number, number][] = [];
    const path = await installer.download(`${base}/ok.apk`, (...p) => progress.push(p), {
      sha256: sha(APK).toUpperCase(),
    });
    expect(path).toBe('/cache/vux-sale-update.apk');
    expect(Buffer.from(files.files.get(path)!)).toEqual(APK);
    expect([...files.files.keys()]).toEqual([path]);
    // The exact number of chunks depends on how the network splits the data, so only a lower bound
    // is checked.
    expect(progress.length).toBeGreaterThan(1);
    const last = progress.at(-1)!;
    expect(last).toEqual([1, APK.length, APK.length]);
    for (const [f, r, t] of progress) {
      expect(t).toBe(APK.length);
      expect(f).toBeCloseTo(r / t, 10);
    }
    // The comparator matters: the default sort compares as text and would put 100000 before 65536.
    expect(progress.map((p) => p[1])).toEqual([...progress.map((p) => p[1])].sort((a, b) => a - b));
  });

  test('without a size: fraction -1, any size accepted, saved under the fixed name even for a path ending in "/"', async () => {
    const { installer, files } = setup();
    const progress: [number, number, number][] = [];
    const path = await installer.download(`${base}/nolength/`, (...p) => progress.push(p));
    expect(path).toBe('/cache/vux-sale-update.apk');
    expect(files.files.get(path)!.length).toBe(5000);
    expect(progress.every(([f, , t]) => f === -1 && t === 0)).toBe(true);
    expect(progress.at(-1)![1]).toBe(5000);
  });

  test.each<[string, string, () => string]>([
    ['a refusal', '/gone', () => 'ໂຫຼດໄຟລ໌ອັບເດດບໍ່ໄດ້ (404) — ກະລຸນາແຈ້ງ IT'],
    ['a connection closed early', '/short', () => 'ໄຟລ໌ອັບເດດໂຫຼດບໍ່ຄົບ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່'],
    ['an HTML portal page', '/portal', () => 'ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ'],
    ['an empty file', '/empty', () => 'ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ'],
  ])('%s is refused and leaves no file behind', async (_name, path, message) => {
    const { installer, files } = setup();
    expect(await failure(installer.download(`${base}${path}`, () => undefined))).toBe(message());
    expect([...files.files.keys()]).toEqual([]);
  });

  test('an unreachable server', async () => {
    const { installer, files } = setup();
    // Relies on nothing listening on port 1 of the loopback address, so that `get` itself rejects
    // and no status is ever received.
    expect(await failure(installer.download('http://127.0.0.1:1/a.apk', () => undefined))).toBe(
      'ຕິດຕໍ່ server ບໍ່ໄດ້ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່',
    );
    expect(files.files.size).toBe(0);
  });

  test('a checksum that does not match: damaged, nothing kept', async () => {
    const { installer, files } = setup();
    // The digest of the package plus one extra byte is well formed but belongs to other content,
    // so the refusal comes from the comparison made after the whole body has arrived.
    const wrong = sha(Buffer.concat([APK, Buffer.from([0])]));
    expect(
      await failure(installer.download(`${base}/ok.apk`, () => undefined, { sha256: wrong })),
    ).toBe('ໄຟລ໌ອັບເດດເສຍຫາຍ ຫຼື ບໍ່ຄົບ');
    expect(files.files.size).toBe(0);
  });

  test.each<[string, string, string, boolean]>([
    ['HTTPS backend, HTTP package', 'https://api.test', 'http://cdn.test/a.apk', true],
    ['HTTPS backend, HTTPS package', 'https://api.test', 'https://cdn.test/a.apk', false],
    ['HTTP backend, HTTP package', 'http://api.test', 'http://cdn.test/a.apk', false],
  ])('%s', async (_name, baseUrl, url, refused) => {
    const asked: string[] = [];
    const recording: HttpDownloader = {
      get: async (u) => {
        asked.push(u);
        // A request that is allowed through ends here and surfaces as the no-server message.
        // `asked` shows whether the scheme rule stopped the download before any request was sent.
        throw new TypeError('fetch failed');
      },
    };
    const { installer } = setup(recording);
    const message = await failure(installer.download(url, () => undefined, { baseUrl }));
    if (refused) {
      expect(message).toBe('ບໍ່ອະນຸຍາດໃຫ້ດາວໂຫຼດຜ່ານ HTTP');
      expect(asked).toEqual([]);
    } else {
      expect(message).toBe('ຕິດຕໍ່ server ບໍ່ໄດ້ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່');
      expect(asked).toEqual([url]);
    }
  });

  test('an HTTPS download redirected to HTTP is refused before the body is kept', async () => {
    let cancelled = false;
    const redirected: HttpDownloader = {
      get: async (): Promise<DownloadResponse> => ({
        status: 200,
        contentLength: 4,
        finalUrl: 'http://mirror.test/a.apk',
        // Status and header bytes are both acceptable, which leaves the scheme of `finalUrl` as
        // the only ground for refusal. This reader never returns null, so the refusal has to come
        // before the read loop.
        read: async () => new Uint8Array([0x50, 0x4b, 3, 4]),
        cancel: async () => void (cancelled = true),
      }),
    };
    const { installer, files } = setup(redirected);
    const message = await failure(
      installer.download('https://cdn.test/a.apk', () => undefined, {
        baseUrl: 'https://api.test',
      }),
    );
    expect(message).toBe('ບໍ່ອະນຸຍາດໃຫ້ດາວໂຫຼດຜ່ານ HTTP');
    expect(cancelled).toBe(true);
    expect(files.files.size).toBe(0);
  });

  test('a response that has not begun after 300 s is given up, and a late one is released', async () => {
    // Must come before `download`, which starts its time limit as soon as it is called.
    jest.useFakeTimers();
    try {
      let start: (r: DownloadResponse) => void = () => undefined;
      let released = false;
      // The promise stays pending and its resolver is kept in `start`, so the test decides when
      // the response begins.
      const slow: HttpDownloader = { get: () => new Promise((r) => (start = r)) };
      const { installer, files } = setup(slow);
      const result = failure(installer.download('http://cdn.test/a.apk', () => undefined));
      // One millisecond short of the 300,000 ms limit; the single step further down crosses it.
      await jest.advanceTimersByTimeAsync(299_999);
      let settled = false;
      void result.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toBe('ໂຫຼດອັບເດດຊ້າເກີນໄປ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່');
      start({
        status: 200,
        contentLength: null,
        finalUrl: null,
        read: async () => null,
        cancel: async () => void (released = true),
      });
      // Two turns are needed: the first passes the late response through the installer's `catch`
      // wrapper, the second runs the handler that sees the aborted signal and cancels it.
      await Promise.resolve();
      await Promise.resolve();
      expect(released).toBe(true);
      expect(files.files.size).toBe(0);
    } finally {
      // Restored even when an assertion fails, because later tests use real sockets and timers.
      jest.useRealTimers();
    }
  });

  test('a retry after a failed download starts from the beginning', async () => {
    const { installer, files } = setup();
    await failure(installer.download(`${base}/short`, () => undefined));
    const progress: number[] = [];
    const path = await installer.download(`${base}/ok.apk`, (_f, r) => progress.push(r));
    // The received count starts at zero in each call, so the first report covers just the first
    // chunk. The byte comparison then shows that nothing from the broken attempt was left in front
    // of the package.
    expect(progress[0]).toBeLessThanOrEqual(100_000);
    expect(Buffer.from(files.files.get(path)!)).toEqual(APK);
  });
});

describe('install', () => {
  test('hands the downloaded file to the system installer', async () => {
    const { installer, opener } = setup();
    const path = await installer.download(`${base}/ok.apk`, () => undefined);
    await installer.install(path);
    expect(opener.opened).toEqual(['/cache/vux-sale-update.apk']);
  });

  test.each<[string, (o: FakePackageInstaller) => void, boolean, string]>([
    ['a missing file', () => undefined, false, 'ບໍ່ພົບໄຟລ໌ອັບເດດ — ກະລຸນາໂຫຼດໃໝ່'],
    [
      'the install permission refused',
      (o) => (o.permission = false),
      true,
      'ຕ້ອງອະນຸຍາດ "ຕິດຕັ້ງແອັບຈາກແຫຼ່ງນີ້" ໃນການຕັ້ງຄ່າກ່ອນ ຈຶ່ງຈະອັບເດດໄດ້',
    ],
    [
      'the opener failing',
      (o) => (o.result = { ok: false, message: 'No Activity found' }),
      true,
      'ເປີດຕົວຕິດຕັ້ງບໍ່ໄດ້ — No Activity found',
    ],
  ])('%s', async (_name, arrange, present, message) => {
    const { installer, files, opener } = setup();
    arrange(opener);
    // The file is stored directly, without a download, since `install` checks only that it exists
    // and does not look at its content.
    if (present) files.files.set(installer.targetPath, new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(await failure(installer.install(installer.targetPath))).toBe(message);
    // `install` checks the file, then the permission, then opens. The first two rows must stop
    // before the opener is reached; the third fails inside it, so it is left out here.
    if (message.startsWith('ບໍ່ພົບ') || message.startsWith('ຕ້ອງ')) expect(opener.opened).toEqual([]);
  });
});
