/*
 * Checks how the web build starts and uses device features against differently configured stacks:
 * a default one, two whose mandatory release locks the app, and one whose browser has a fake
 * camera. Every test gets a page from open(), which records errors, requests and debug logs from
 * the first navigation on, and closes that context itself in a finally block. The scanner tests
 * open the page through a global hook and park its promise on globalThis; after the scanner has
 * closed they read that promise to see what was handed back.
 */
import type { Page } from 'playwright-core';

import appJson from '../app.json';
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  screenshot,
  signIn,
  stackForTests,
  waitForFirstScreen,
  type Stack,
  newAppContext,
} from './harness';

jest.setTimeout(240_000);

/** A small stand-in package: it starts like every Android package (a zip archive). */
const PACKAGE = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(3 * 1_048_576, 1),
]);
/**
 * The mandatory releases below are defined relative to this number, so they stay above the app
 * when versionCode is raised. With a build of 7, a floor of APP_BUILD + 1 is 8 and locks the app.
 */
const APP_BUILD = appJson.expo.android.versionCode;

/**
 * The listeners are attached before goto, otherwise the requests and errors of the start itself
 * would be lost. The arrays are live and keep filling after the return. The caller owns the
 * context and has to close it.
 */
async function open(
  stack: Stack,
  size: { width: number; height: number } = PHONE,
  mode: 'light' | 'dark' = 'light',
) {
  const context = await newAppContext(stack, size, mode);
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Only console.debug output is kept; the update and notification lines that the tests look for
    // arrive at that level.
    if (m.type() === 'debug') logs.push(m.text());
  });
  const external: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Origin and query are dropped, so expectations such as "GET /api/app-version" do not depend
    // on the port of the stack.
    requests.push(`${r.method()} ${url.pathname}`);
    // Only http and https addresses can count as external; data: and blob: URLs fail the protocol
    // pattern and are skipped.
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') external.push(r.url());
  });
  await page.goto(stack.url + '/');
  return { context, page, errors, requests, logs, external };
}

/** What is on screen: the update screen, the login screen or the shell. */
async function visibleScreens(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of [
    'forced-update-screen',
    'login-screen',
    'home-screen',
    'barcode-scanner-screen',
  ]) {
    // isVisible answers at once without waiting, so the caller must first let the page settle. The
    // result follows the order of the list above, which matters to the exact comparisons.
    if (await page.getByTestId(id).first().isVisible()) shown.push(id);
  }
  return shown;
}

describe('the default demo', () => {
  const stack = stackForTests();

  test('is never locked: the web build reports the build of its app config, which the default floor allows', async () => {
    const { context, page, errors, requests, logs } = await open(stack);
    try {
      expect(await waitForFirstScreen(page)).toBe('login');
      const release = (await (await fetch(stack.url + '/api/app-version')).json()) as {
        version: string;
        buildNumber: number;
        minBuildNumber: number;
      };
      // The floor is read from the running backend, so a demo release whose floor rises above the
      // app's build fails here with both numbers shown.
      expect(APP_BUILD).toBeGreaterThanOrEqual(release.minBuildNumber);
      // Exactly one request: the start neither skips the check nor repeats it.
      expect(requests.filter((r) => r === 'GET /api/app-version')).toHaveLength(1);
      expect(await visibleScreens(page)).toEqual(['login-screen']);
      // The check compared the app config's build with the published floor.
      expect(logs).toContain(
        `[Update] installed=${APP_BUILD} floor=${release.minBuildNumber} published=${release.version}+${release.buildNumber}`,
      );
      // Sign-in starts presence: an online report of the sign-in.
      const presence = page.waitForRequest((r) => r.url().endsWith('/api/me/presence'), {
        timeout: 30_000,
      });
      // The wait for the presence request is already registered at this point; started after the
      // sign-in, it could miss a report sent immediately.
      await signIn(page, DEMO_CODE, DEMO_PASSWORD);
      await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
      const report = JSON.parse((await presence).postData() ?? '{}') as Record<string, unknown>;
      expect(report).toMatchObject({
        online: true,
        platform: 'web',
        appVersion: `${appJson.expo.version}+${APP_BUILD}`,
      });
      // The failed set-up of push messaging must end up in the log and not as a page error, which
      // the empty errors list below confirms.
      expect(logs).toContain(
        'NotificationService: initialize failed → Error: push messaging is not available in the web build',
      );
      // No push messaging in a browser: no token is registered.
      expect(requests.filter((r) => r.includes('/api/me/fcm-token'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a mandatory release above the app build', () => {
  // The floor and the published build differ on purpose. With an app build of 7 the floor is 8 and
  // the release is 12, so a screen showing the wrong one of the two is noticed.
  const stack = stackForTests({
    release: {
      version: '2.0',
      buildNumber: APP_BUILD + 5,
      minBuildNumber: APP_BUILD + 1,
      downloadUrl: '/downloads/vux-sale.apk',
      notes: 'ລຸ້ນໃໝ່: ການສະແກນໄວຂຶ້ນ',
    },
    downloads: { 'vux-sale.apk': PACKAGE, 'portal.apk': Buffer.from('<html>Wi-Fi login</html>') },
  });

  test('replaces everything; no route can be reached; the download link answers and the package downloads', async () => {
    const { context, page, errors } = await open(stack);
    try {
      const update = page.getByTestId('forced-update-screen');
      await update.waitFor({ state: 'visible', timeout: 60_000 });
      // Gives a login page or shell that might still appear the time to do so before the list of
      // visible screens is compared.
      await page.waitForTimeout(1500);
      expect(await visibleScreens(page)).toEqual(['forced-update-screen']);
      // The required version pairs the release's version with the floor, not with the published
      // build: for an app build of 7 it ends in 2.0+8, although the release is 2.0+12.
      for (const text of [
        'ຕ້ອງອັບເດດແອັບກ່ອນ',
        'ແອັບລຸ້ນນີ້ໃຊ້ກັບລະບົບປັດຈຸບັນບໍ່ໄດ້ແລ້ວ ກະລຸນາຕິດຕັ້ງລຸ້ນ 2.0 ກ່ອນຈຶ່ງໃຊ້ງານຕໍ່ໄດ້.',
        `ເວີຊັນປັດຈຸບັນ: ${appJson.expo.version}+${APP_BUILD}   •   ຕ້ອງການ: 2.0+${APP_BUILD + 1}`,
        'ລຸ້ນໃໝ່: ການສະແກນໄວຂຶ້ນ',
        'ອັບເດດດຽວນີ້',
      ]) {
        await expect(page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
      }
      // Pages cannot be opened over it, and nothing dismisses it.
      await page.evaluate(() => {
        const open = (globalThis as { __vuxPushForResult?: (r: string) => Promise<unknown> })
          .__vuxPushForResult;
        // The promise is dropped, not returned: evaluate would wait for it, and it need not settle
        // while the update screen blocks the page.
        void open?.('BarcodeScanner');
      });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      expect(await visibleScreens(page)).toEqual(['forced-update-screen']);

      // The link the screen uses answers with the package.
      const answer = await fetch(stack.url + '/downloads/vux-sale.apk');
      // This fetch runs in the test process, so it checks the served file independently of the
      // page's own download.
      expect(answer.status).toBe(200);
      expect(
        Buffer.from(await answer.arrayBuffer())
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('PK\x03\x04');

      // The browser cannot install a package: it is checked and handed over as a download. A slow
      // line shows the progress in MB on the way.
      const cdp = await context.newCDPSession(page);
      // At 400,000 bytes a second the package of 3,145,732 bytes takes about 7.9 seconds, long
      // enough to read the progress label before the download ends.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 400_000,
        uploadThroughput: 1_000_000,
      });
      // Registered before the click so that the event cannot be missed, and awaited only after the
      // progress has been checked.
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByTestId('forced-update-button').click();
      const label = page.getByTestId('forced-update-progress-label');
      await expect(label.textContent()).resolves.toMatch(/^ກຳລັງດາວໂຫຼດ/);
      // The pattern needs a non-zero digit before the point, so "0.4 / 3.0 MB" keeps waiting and
      // "1.2 / 3.0 MB" passes. The total is 3.0 because the package is three times 1,048,576 bytes
      // plus its four opening bytes.
      await page.waitForFunction(
        () =>
          /^ກຳລັງດາວໂຫຼດ [1-9]\d*\.\d \/ 3\.0 MB$/.test(
            document.querySelector('[data-testid="forced-update-progress-label"]')?.textContent ??
              '',
          ),
        undefined,
        { timeout: 30_000 },
      );
      expect(await page.getByText('ກຳລັງອັບເດດ…', { exact: true }).first().isVisible()).toBe(true);
      await page.waitForTimeout(400);
      await screenshot(page, 'forced-update-phone-downloading');
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('vux-sale-update.apk');
      // path() resolves once the download has finished, so the size read next is that of the
      // complete file.
      const file = await saved.path();
      expect(require('node:fs').statSync(file).size).toBe(PACKAGE.length);
      // Handing over the file does not unlock the app: the button has its first label again and
      // the update screen is still the only one shown.
      await expect(page.getByText('ອັບເດດດຽວນີ້', { exact: true }).first().isVisible()).resolves.toBe(
        true,
      );
      expect(await visibleScreens(page)).toEqual(['forced-update-screen']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('screenshots at %s size, light and dark', async (name, size) => {
    // Each theme gets a context of its own, because the mode is fixed when the context is created.
    for (const mode of ['light', 'dark'] as const) {
      const { context, page } = await open(stack, size, mode);
      try {
        await page
          .getByTestId('forced-update-screen')
          .waitFor({ state: 'visible', timeout: 60_000 });
        await page.waitForTimeout(600);
        await screenshot(page, `forced-update-${name}-${mode}`);
      } finally {
        await context.close();
      }
    }
  });
});

describe('a mandatory release whose link serves no package', () => {
  // The link has no leading slash here, unlike in the release above, so it has to be resolved
  // before it can be fetched.
  const stack = stackForTests({
    release: {
      version: '2.0',
      buildNumber: APP_BUILD + 1,
      minBuildNumber: APP_BUILD + 1,
      downloadUrl: 'downloads/portal.apk',
      notes: '',
    },
    downloads: { 'portal.apk': Buffer.from('<html>Wi-Fi login</html>') },
  });

  test('a relative link resolves against the backend; a page that is no package is refused; retry offered', async () => {
    const { context, page, requests } = await open(stack);
    try {
      await page.getByTestId('forced-update-screen').waitFor({ state: 'visible', timeout: 60_000 });
      let downloaded = false;
      // Listening starts before the click, so a file handed over at any moment up to the final
      // check sets the flag.
      page.on('download', () => (downloaded = true));
      await page.getByTestId('forced-update-button').click();
      await page.getByText('ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ', { exact: true }).waitFor({ timeout: 30_000 });
      expect(await page.getByText('ລອງໃໝ່', { exact: true }).first().isVisible()).toBe(true);
      // The request shows that "downloads/portal.apk" became "/downloads/portal.apk" on the
      // backend, and that the refusal came after fetching the file, not instead of it.
      expect(requests).toContain('GET /downloads/portal.apk');
      expect(downloaded).toBe(false);
      await page.waitForTimeout(400);
      await screenshot(page, 'forced-update-phone-error');
    } finally {
      await context.close();
    }
  });
});

/** Signs in and opens the scanner page the way order entry does. */
async function openScanner(page: Page): Promise<void> {
  // The page has to be freshly opened and signed out; with the shell already showing, this stops
  // the test before the sign-in form is used.
  expect(await waitForFirstScreen(page)).toBe('login');
  await signIn(page, DEMO_CODE, DEMO_PASSWORD);
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate(() => {
    const open = (globalThis as { __vuxPushForResult?: (r: string) => Promise<unknown> })
      .__vuxPushForResult;
    // The promise settles only when the scanner closes. It is stored on globalThis because
    // returning it would make evaluate wait while nobody can yet press back or type a code.
    (globalThis as { __scanResult?: Promise<unknown> }).__scanResult = open?.('BarcodeScanner');
  });
  await page.getByTestId('barcode-scanner-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

describe('the barcode scanner page in a browser', () => {
  describe('with a camera (Chromium fake device)', () => {
    // The flags make Chromium supply a generated video stream and accept the camera prompt by
    // itself, so no real device or click is needed.
    const stack = stackForTests({
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });

    test.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const)('the live preview with its window and tools at %s size', async (name, size) => {
      for (const mode of ['light', 'dark'] as const) {
        const { context, page, errors, external } = await open(stack, size, mode);
        try {
          // The permission belongs to this context and origin, so it is granted again for every
          // theme, and before the scanner asks for the camera.
          await context.grantPermissions(['camera'], { origin: stack.url });
          await openScanner(page);
          await page.locator('video').first().waitFor({ state: 'attached', timeout: 30_000 });
          for (const text of ['ສະແກນບາໂຄດ', 'ຊີ້ກ້ອງໃສ່ບາໂຄດ ຫຼື QR code']) {
            expect(await page.getByText(text, { exact: true }).first().isVisible()).toBe(true);
          }
          // This Chromium has no barcode detector of its own: the page says so instead of
          // fetching a decoder from the internet.
          const canRead = await page.evaluate(() => 'BarcodeDetector' in window);
          // The notice is tied to the probe instead of being expected outright: in a browser with
          // a detector it must be absent.
          expect(await page.getByTestId('scanner-browser-cannot-read').isVisible()).toBe(!canRead);
          const box = await page.getByTestId('scanner-window').boundingBox();
          // boundingBox gives null for an element that is not visible; the guard passes the null
          // on, so the comparison fails with a readable difference instead of a thrown error.
          // Rounding absorbs fractions of a pixel.
          expect(box && { w: Math.round(box.width), h: Math.round(box.height) }).toEqual({
            w: 280,
            h: 200,
          });
          await page.getByTestId('scanner-torch').click();
          // The active tool fills with the primary colour (after its 200 ms fade).
          await page.waitForTimeout(400);
          // The fill is drawn by the first child; the element with the test id only wraps it.
          const fill = await page
            .getByTestId('scanner-torch')
            .evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor);
          expect(fill).toBe(mode === 'light' ? 'rgb(91, 77, 245)' : 'rgb(139, 125, 255)');
          await page.waitForTimeout(700);
          await screenshot(page, `scanner-${name}-${mode}`);
          // Back hands nothing to the opener and returns to the shell.
          await page.getByTestId('scanner-back').click();
          await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
          // evaluate waits for the stored promise, so this also proves that closing the scanner
          // settles it. A promise left pending would hold the test until its timeout.
          const result = await page.evaluate(
            () => (globalThis as { __scanResult?: Promise<unknown> }).__scanResult,
          );
          expect(result).toBeUndefined();
          expect(errors).toEqual([]);
          // The list covers everything since the first navigation, so the start and the sign-in
          // must also stay on the loopback host.
          expect(external).toEqual([]);
        } finally {
          await context.close();
        }
      }
    });
  });

  describe('without a camera', () => {
    const stack = stackForTests();

    test('without a barcode detector the code is typed and handed back as a scan, trimmed', async () => {
      for (const size of [PHONE, TABLET]) {
        const { context, page, errors } = await open(stack, size);
        try {
          await openScanner(page);
          // A precondition of this case: the typed field is expected because the browser cannot
          // decode codes itself.
          expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
          await page.getByTestId('scanner-typed').waitFor({ state: 'visible', timeout: 30_000 });
          expect(
            await page.getByText('ບໍ່ມີກ້ອງສະແກນໃນເວັບ — ພິມລະຫັດສິນຄ້າ', { exact: true }).isVisible(),
          ).toBe(true);
          const field = page.getByTestId('scanner-typed-code');
          // Only spaces: nothing leaves the page.
          await field.fill('   ');
          // The blank code is sent with Enter and the real one below with the button, so both ways
          // of submitting are used.
          await field.press('Enter');
          await page.waitForTimeout(300);
          expect(await page.getByTestId('barcode-scanner-screen').isVisible()).toBe(true);
          await page.waitForTimeout(400);
          await screenshot(page, `scanner-typed-${size.width}`);
          // The surrounding spaces must be gone from the result: "  8851234567890 " comes back as
          // "8851234567890".
          await field.fill('  8851234567890 ');
          await page.getByTestId('scanner-typed-submit').click();
          await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
          const result = await page.evaluate(
            () => (globalThis as { __scanResult?: Promise<unknown> }).__scanResult,
          );
          expect(result).toBe('8851234567890');
          // A count of zero means that the page was removed, not merely covered by the shell.
          expect(await page.getByTestId('barcode-scanner-screen').count()).toBe(0);
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      }
    });

    test('says why there is no preview; the window, hint and tools stay; no code is made up', async () => {
      const { context, page } = await open(stack, PHONE);
      try {
        await openScanner(page);
        // Either message is a valid explanation, depending on how the browser turns the camera
        // down. first() keeps the locator usable if both are shown.
        const problem = page
          .getByTestId('scanner-no-permission')
          .or(page.getByTestId('scanner-camera-error'));
        await problem.first().waitFor({ state: 'visible', timeout: 30_000 });
        expect(await page.getByText('ຊີ້ກ້ອງໃສ່ບາໂຄດ ຫຼື QR code', { exact: true }).isVisible()).toBe(
          true,
        );
        // The torch button has to stay although there is no stream it could act on.
        expect(await page.getByTestId('scanner-torch').isVisible()).toBe(true);
        await page.waitForTimeout(700);
        await screenshot(page, 'scanner-phone-no-camera');
        await page.getByTestId('scanner-back').click();
        await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
        const result = await page.evaluate(
          () => (globalThis as { __scanResult?: Promise<unknown> }).__scanResult,
        );
        // Undefined after going back shows that the missing camera did not produce a code for the
        // opener.
        expect(result).toBeUndefined();
      } finally {
        await context.close();
      }
    });
  });
});
