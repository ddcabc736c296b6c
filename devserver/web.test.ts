/*
 * Runs the reference server against a small made-up web build and checks what it serves over HTTP:
 * pages and assets, cross-origin headers, photos and downloads. One server is started in beforeAll
 * and shared by the tests, apart from one that starts its own without a web build. Most requests
 * go through rawGet, which sends the path untouched, so that dots and escapes reach the server as
 * written. The tests only read from the shared server, so they do not depend on each other's
 * order.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { crc32 } from './png';
import { resolveInside } from './static_files';
import { startTestServer, tempDir, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

/**
 * Set in beforeAll, so these can be used inside tests and hooks but not while describe blocks or
 * test tables are being built.
 */
let server: TestServer;
let root: string;
let webDir: string;

/** A request whose path is sent exactly as written (no client-side normalisation of dots). */
function rawGet(
  pathText: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: http.IncomingHttpHeaders }> {
  // The port is chosen when the server starts, so it has to be read from its address.
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: pathText, method, headers },
      (res) => {
        // Chunks are kept as bytes and joined at the end; turning them into text would damage the
        // PNG that a later test parses.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The web folder, the data folder and the secret file all live under this one root, so removing
  // it cleans up everything.
  root = tempDir('web');
  webDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>VUX Sale</title><div id="root"></div>',
  );
  fs.writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log("app")',
  );
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Lies one level above webDir, exactly where a path climbing out by one step would land. Its
  // content is the marker the path tests look for.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  server = await startTestServer({ webDir, historyDays: 2, dataDir: path.join(root, 'data') });
  // Written once the server is running, so the download test also relies on files being looked up
  // per request.
  fs.mkdirSync(path.join(server.dataDir, 'downloads'), { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, 'downloads', 'vux-sale.apk'), 'PK-apk-bytes');
});

afterAll(async () => {
  // The server is closed before its data folder, which is inside root, is deleted.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the web build', () => {
  // The second and third paths match no file in the build: paths without a file type get the index
  // page, so the app can handle the route itself.
  test.each([
    ['/', 'text/html; charset=utf-8', 'VUX Sale'],
    ['/orders/abc', 'text/html; charset=utf-8', 'VUX Sale'],
    ['/inventory?tab=1', 'text/html; charset=utf-8', 'VUX Sale'],
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', 'console.log'],
  ])('GET %s serves %s', async (p, type, content) => {
    const res = await rawGet(p);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
    expect(res.body.toString()).toContain(content);
  });

  // An asset name carries a hash, so changed content would get a new name and the old one can be
  // kept. The page keeps its address while its content changes, so it must be checked again each
  // time.
  test('hashed assets are cached for good, the page is revalidated', async () => {
    expect(
      (await rawGet('/_expo/static/js/web/entry-abc123.js')).headers['cache-control'],
    ).toContain('immutable');
    expect((await rawGet('/')).headers['cache-control']).toBe('no-cache');
    // HEAD must answer like GET but without a body.
    const head = await rawGet('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  test('a missing file with a file type is 404, not the page', async () => {
    // Answering with the page here would hand HTML to a browser that asked for a script.
    expect((await rawGet('/_expo/static/js/web/missing.js')).status).toBe(404);
  });

  // Covers plain, percent-encoded and backslash forms of "..", a null byte and a cut-off escape
  // sequence. For instance, '/_expo/../../secret.txt' goes down one folder and up two, which would
  // end at secret.txt in root.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/_expo/../../secret.txt',
    '/%00/index.html',
    '/%E0%A4%A',
  ])('path %s never leaves the web folder', async (p) => {
    const res = await rawGet(p);
    expect(res.body.toString()).not.toContain('SECRET');
    // 200 is accepted because a path may be answered with the index page; what counts is that the
    // secret text is absent.
    expect([200, 400, 404]).toContain(res.status);
  });

  test('paths are resolved inside the folder or refused', () => {
    expect(resolveInside('/srv/web', '/a/b.js')).toBe(path.resolve('/srv/web/a/b.js'));
    // Decoded, this is /a/../../x: one folder down and two up, so it would end outside /srv/web.
    expect(resolveInside('/srv/web', '/a/%2e%2e/%2e%2e/x')).toBeNull();
    // Refused although it would resolve to a place inside the folder, so a backslash in the path
    // is enough for a refusal.
    expect(resolveInside('/srv/web', '/a\\..\\x')).toBeNull();
  });

  test('without a web build the page explains how to make one', async () => {
    // With no webDir given, startTestServer points at a 'no-web' folder that is never created in
    // its new temporary data folder.
    const bare = await startTestServer({ historyDays: 1 });
    try {
      const res = await bare.raw('/');
      expect(res.status).toBe(503);
      expect(res.text).toContain('npm run demo');
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open; stop also
      // deletes its data folder.
      await bare.stop();
    }
  });
});

describe('cross-origin calls', () => {
  test('a page on another loopback port may call the API; other origins get no permission', async () => {
    // This is the preflight a browser sends before a cross-origin POST. The answer must name the
    // calling origin and allow the Authorization header, or the browser would not send the real
    // call.
    const pre = await rawGet('/api/orders', 'OPTIONS', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(pre.headers['access-control-allow-headers'])).toContain('Authorization');
    const get = await rawGet('/api/app-version', 'GET', { Origin: 'http://127.0.0.1:19006' });
    expect(get.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    // Permission is withheld by leaving the header out, which makes the browser keep the answer
    // from the page.
    const foreign = await rawGet('/api/app-version', 'GET', { Origin: 'https://evil.example' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await rawGet('/api/orders', 'OPTIONS', { Origin: 'https://evil.example' })).headers[
        'access-control-allow-origin'
      ],
    ).toBeUndefined();
  });
});

describe('photos and downloads', () => {
  test('a product photo is a valid PNG image', async () => {
    const res = await rawGet('/media/products/TV-SS-55.png');
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    const png = res.body;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Starts after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte type, the data
    // and a 4-byte checksum, hence the step of 12 + length. The 13-byte IHDR at 8 puts the next
    // chunk at 33.
    let at = 8;
    const chunks: Array<{ type: string; data: Buffer }> = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('ascii');
      const data = png.subarray(at + 8, at + 8 + length);
      // The checksum covers the type and the data but not the length field.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const width = chunks[0]!.data.readUInt32BE(0);
    const height = chunks[0]!.data.readUInt32BE(4);
    // Each row is one filter byte plus three bytes per pixel, so a 4 by 2 image would unpack to (4
    // * 3 + 1) * 2 = 26 bytes. Unpacking one chunk is enough because the list above allows a
    // single IDAT.
    expect(zlib.inflateSync(chunks[1]!.data).length).toBe((width * 3 + 1) * height);
  });

  test('photo addresses in orders point at this server and load', async () => {
    const head = await server.signIn('2001');
    const withPhoto = (await head.listOrders())
      .flatMap((o) => o.items)
      .find((i) => i.product?.imageUrl);
    // Guards the lines below: without an order item that has a photo, the test would have nothing
    // to check.
    expect(withPhoto).toBeDefined();
    const url = new URL(withPhoto!.product!.imageUrl!);
    // The port differs from run to run, so the address must be built from the running server
    // rather than stored in the demo data.
    expect(url.origin).toBe(server.url);
    expect((await rawGet(url.pathname)).status).toBe(200);
  });

  test('the API photo answers 304 to a matching ETag', async () => {
    const c = await server.signIn('1001');
    const auth = { Authorization: `Bearer ${c.token}` };
    const first = await rawGet('/api/products/image/TV-SS-55', 'GET', auth);
    expect(first.status).toBe(200);
    // Sends back the ETag of the first answer, so the server can reply that the copy is unchanged.
    const again = await rawGet('/api/products/image/TV-SS-55', 'GET', {
      ...auth,
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  test('the release download is served from the data folder, and nothing else is', async () => {
    const apk = await rawGet('/downloads/vux-sale.apk');
    expect(apk.status).toBe(200);
    expect(apk.type).toBe('application/vnd.android.package-archive');
    expect(apk.body.toString()).toBe('PK-apk-bytes');
    // The first two try to climb from downloads to the data folder above it, and the third names a
    // file that does not exist. All must give the same 404.
    for (const p of [
      '/downloads/../vux_sale.sqlite',
      '/downloads/%2e%2e/vux_sale.sqlite',
      '/downloads/missing.apk',
    ]) {
      const res = await rawGet(p);
      expect(res.status).toBe(404);
      // A SQLite database file begins with the text "SQLite format 3", so this would show if one
      // had been served.
      expect(res.body.toString()).not.toContain('SQLite');
    }
  });
});
