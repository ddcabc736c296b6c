import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from './png';
import { demoPackage, downloadPath } from './release';
import { loadSettings } from './settings';
import { startTestServer, tempDir, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

const sha256 = (data: Buffer | string): string =>
  crypto.createHash('sha256').update(data).digest('hex');

interface ReleaseAnswer {
  version: string;
  buildNumber: number;
  minBuildNumber: number;
  downloadUrl: string;
  notes: string;
  sha256?: string;
}

async function release(server: TestServer): Promise<ReleaseAnswer> {
  const res = await server.raw('/api/app-version');
  expect(res.status).toBe(200);
  return res.json as ReleaseAnswer;
}

async function download(server: TestServer, urlPath: string) {
  const res = await fetch(server.url + urlPath);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    length: res.headers.get('content-length'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('the demo package', () => {
  test('is a zip archive (it starts like an APK) whose one entry reads back intact', () => {
    const zip = demoPackage({ version: '1.2', buildNumber: 7 });
    expect(zip.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    const end = zip.length - 22;
    expect(zip.readUInt32LE(end)).toBe(0x06054b50);
    expect(zip.readUInt16LE(end + 10)).toBe(1);
    const central = zip.readUInt32LE(end + 16);
    expect(zip.readUInt32LE(central)).toBe(0x02014b50);
    expect(central + zip.readUInt32LE(end + 12)).toBe(end);
    const nameLength = zip.readUInt16LE(26);
    const size = zip.readUInt32LE(18);
    const data = zip.subarray(30 + nameLength, 30 + nameLength + size);
    expect(zip.subarray(30, 30 + nameLength).toString()).toBe('README.txt');
    expect(zip.readUInt32LE(14)).toBe(crc32(data));
    expect(data.toString()).toContain('1.2+7');
  });
});

describe('the download path', () => {
  test.each([
    ['/downloads/vux-sale.apk', undefined, '/downloads/vux-sale.apk'],
    ['/app/latest.apk?v=2', undefined, '/app/latest.apk'],
    ['https://files.example.la/vux.apk', undefined, null],
    ['https://192.168.1.10:8080/dl/vux.apk', '/tmp/x.apk', '/dl/vux.apk'],
    ['//cdn.example.la/vux.apk', undefined, null],
  ])('%s (package file %s) is served at %s', (downloadUrl, packageFile, expected) => {
    const r = { ...loadSettings({}).release, downloadUrl, packageFile };
    expect(downloadPath(r)).toBe(expected);
  });

  test.each(['/api/app-version', '/media/products/x.png', '/downloads/', '/d/a b.apk'])(
    'a download path %s is refused at start',
    (downloadUrl) => {
      expect(() => downloadPath({ ...loadSettings({}).release, downloadUrl })).toThrow(
        'release download path',
      );
    },
  );
});

describe('the published release and its package', () => {
  let root: string;
  beforeAll(() => {
    root = tempDir('release');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test('by default the demo package is served at the download path with its checksum', async () => {
    const server = await startTestServer({ historyDays: 1 });
    try {
      const r = await release(server);
      expect(r.downloadUrl).toBe('/downloads/vux-sale.apk');
      const file = await download(server, r.downloadUrl);
      expect(file.status).toBe(200);
      expect(file.type).toBe('application/vnd.android.package-archive');
      expect(Number(file.length)).toBe(file.body.length);
      expect(file.body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
      expect(r.sha256).toBe(sha256(file.body));
      expect(file.body).toEqual(demoPackage(r));
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('a configured package file is served and hashed, and a changed file gets its new checksum', async () => {
    const apk = path.join(root, 'vux-sale-2.apk');
    fs.writeFileSync(
      apk,
      Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(70_000, 7)]),
    );
    const server = await startTestServer({
      historyDays: 1,
      release: { downloadUrl: '/files/vux-sale-2.apk', packageFile: apk, minBuildNumber: 2 },
    });
    try {
      const first = await release(server);
      expect(first).toMatchObject({ minBuildNumber: 2, sha256: sha256(fs.readFileSync(apk)) });
      expect((await download(server, '/files/vux-sale-2.apk')).body).toEqual(fs.readFileSync(apk));
      fs.writeFileSync(apk, 'PK\x03\x04 changed');
      const later = new Date(Date.now() + 5_000);
      fs.utimesSync(apk, later, later);
      const second = await release(server);
      expect(second.sha256).toBe(sha256('PK\x03\x04 changed'));
      const again = await download(server, '/files/vux-sale-2.apk');
      expect(sha256(again.body)).toBe(second.sha256);
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('a package dropped into the data folder at the download path is the one published', async () => {
    const dataDir = path.join(root, 'data-drop');
    fs.mkdirSync(path.join(dataDir, 'downloads'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'downloads', 'vux-sale.apk'), 'PK\x03\x04 dropped');
    const server = await startTestServer({ historyDays: 1, dataDir });
    try {
      expect((await release(server)).sha256).toBe(sha256('PK\x03\x04 dropped'));
      expect((await download(server, '/downloads/vux-sale.apk')).body.toString()).toBe(
        'PK\x03\x04 dropped',
      );
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('the checksum setting is published as given; an address elsewhere has none of ours', async () => {
    const given = 'ab'.repeat(32);
    const withSetting = await startTestServer({ historyDays: 1, release: { sha256: given } });
    try {
      expect((await release(withSetting)).sha256).toBe(given);
    } finally {
      await withSetting.stop();
    }
    const elsewhere = await startTestServer({
      historyDays: 1,
      release: { downloadUrl: 'https://files.example.la/vux.apk' },
    });
    try {
      const r = await release(elsewhere);
      expect(r.downloadUrl).toBe('https://files.example.la/vux.apk');
      expect('sha256' in r).toBe(false);
    } finally {
      await elsewhere.stop();
    }
  }, 60_000);
});
