/*
 * Checks how settings come out of an environment object and when an existing web build counts as
 * current, without starting a server. loadSettings is handed literal objects in place of
 * process.env, so variables set on the machine cannot change a result. The freshness test is one
 * sequence on a temporary folder, where each expectation depends on the files and times left by
 * the steps before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { newestSourceTime, webBuildIsCurrent } from './web_build';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings';
import { tempDir } from './test_support';

describe('settings', () => {
  test('defaults need no configuration and never lock out build 1', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordIsDefault: true,
      utcOffsetMinutes: 420,
      sessionIdleDays: 30,
    });
    expect(s.dataDir.endsWith(path.join('devserver', 'data'))).toBe(true);
    expect(s.webDir.endsWith('dist')).toBe(true);
    expect(s.release).toMatchObject({
      version: '1.0',
      buildNumber: 1,
      minBuildNumber: 1,
      downloadUrl: '/downloads/vux-sale.apk',
    });
    expect(s.release.minBuildNumber).toBeLessThanOrEqual(1);
    // toMatchObject ignores extra keys, so absence is checked apart. loadSettings leaves these two
    // keys out when unset instead of storing undefined, which "in" would still find.
    expect('sha256' in s.release || 'packageFile' in s.release).toBe(false);
  });

  test('every setting is read from its variable', () => {
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      VUX_DATA_DIR: '/tmp/x',
      VUX_WEB_DIR: '/tmp/web',
      VUX_DEMO_PASSWORD: 'secret',
      VUX_RELEASE_VERSION: '1.1',
      VUX_RELEASE_BUILD: '5',
      VUX_RELEASE_MIN_BUILD: '3',
      VUX_RELEASE_DOWNLOAD_URL: 'https://example.la/app.apk',
      VUX_RELEASE_NOTES: 'ແກ້ໄຂ',
      VUX_RELEASE_SHA256: ' ' + 'AB'.repeat(32) + ' ',
      VUX_RELEASE_FILE: __filename,
      VUX_SESSION_IDLE_DAYS: '7',
      VUX_UTC_OFFSET_MINUTES: '330',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/x',
      webDir: '/tmp/web',
      demoPassword: 'secret',
      demoPasswordIsDefault: false,
    });
    // The digest went in as upper case with spaces around it and comes back trimmed and in lower
    // case. __filename stands in for a package because the setting must name an existing file.
    expect(s.release).toEqual({
      version: '1.1',
      buildNumber: 5,
      minBuildNumber: 3,
      downloadUrl: 'https://example.la/app.apk',
      notes: 'ແກ້ໄຂ',
      sha256: 'ab'.repeat(32),
      packageFile: __filename,
    });
    expect(s.sessionIdleDays).toBe(7);
    expect(s.utcOffsetMinutes).toBe(330);
  });

  // The values trip different checks: "eighty", "1.5" and "2.5" are not whole numbers, 70000 is
  // above 65535, 0 is below the minimum of 1, and "abc123" has 6 digits where 64 are needed.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VUX_RELEASE_MIN_BUILD', '1.5'],
    ['VUX_RELEASE_BUILD', '0'],
    ['VUX_SESSION_IDLE_DAYS', '0'],
    ['VUX_SESSION_IDLE_DAYS', '2.5'],
    ['VUX_RELEASE_SHA256', 'abc123'],
    ['VUX_RELEASE_FILE', '/no/such/package.apk'],
  ])('a malformed %s=%s is refused at start', (name, value) => {
    // A string given to toThrow matches part of the message, so the error has to name the variable
    // at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('web build freshness', () => {
  test('the build is current only when it was made from sources no older than the current ones', () => {
    const root = tempDir('fresh');
    const web = path.join(root, 'dist');
    fs.mkdirSync(path.join(root, 'src', '__mocks__'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'x');
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(path.join(root, 'src', 'a.ts'), old, old);
    expect(webBuildIsCurrent(web, root)).toBe(false);
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<html>');
    // A build folder without a record of its sources (made by hand) is not trusted.
    expect(webBuildIsCurrent(web, root)).toBe(false);
    // The stamp holds the newest source time as it is now, so an equal time still counts as
    // current.
    fs.writeFileSync(
      path.join(web, '.build-stamp.json'),
      JSON.stringify({ inputs: newestSourceTime(root) }),
    );
    expect(webBuildIsCurrent(web, root)).toBe(true);
    // Tests and mocks are not part of the bundle.
    const later = new Date(Date.now() + 60_000);
    // Both files are dated later than the stamp, so the build would turn stale if either were
    // counted.
    for (const f of [
      path.join(root, 'src', 'a.test.ts'),
      path.join(root, 'src', '__mocks__', 'm.ts'),
    ]) {
      fs.writeFileSync(f, 'x');
      fs.utimesSync(f, later, later);
    }
    expect(webBuildIsCurrent(web, root)).toBe(true);
    fs.utimesSync(path.join(root, 'src', 'a.ts'), later, later);
    expect(webBuildIsCurrent(web, root)).toBe(false);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
