/*
 * Drives the login page's API address sheet in a browser and checks what a test of an address
 * reports, what ends up stored under api_base_url, and which address the next sign-in calls. The
 * tests share one stack, while each gets its own app page from beforeEach and gives its context
 * back in afterEach. Evidence comes from three sides: the messages on the page, the stored
 * setting, and the requests the page has sent, which stay in one growing list for the whole test.
 */
import net from 'node:net';

import { fetch } from 'undici';

import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  bannerMessage,
  openApp,
  signIn,
  stackForTests,
  storedSetting,
  type AppPage,
  waitForSheet,
} from './harness';

jest.setTimeout(180_000);

/**
 * Compared word for word with the sign-in error when nothing answers at the saved address.
 */
const MSG_SOCKET = 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server. ກວດເບິ່ງ URL API ຫຼື ເຄືອຂ່າຍ';

const stack = stackForTests();

/** A loopback port that nothing listens on (taken and released at once). */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the operating system choose a free port, so no fixed number can
  // clash with a service already running.
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  // The close is awaited because a listener still open would accept the connection, and the
  // callers need it to be refused.
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

async function openSheet(app: AppPage) {
  await app.page.getByTestId('login-api-url-button').click();
  await app.page.getByTestId('api-url-input').waitFor({ state: 'visible' });
  // Let the sheet finish sliding in.
  await waitForSheet(app.page, 'api-url-sheet');
}

async function closeSheetByBackdrop(app: AppPage) {
  // A tap on the dimmed area above the sheet dismisses it.
  await app.page.mouse.click(PHONE.width / 2, 40);
  // Waiting until the input has left the page, not just for the click, lets callers read the
  // stored setting or the login error straight afterwards.
  await app.page.getByTestId('api-url-input').waitFor({ state: 'detached' });
}

describe('the API address sheet', () => {
  let app: AppPage;
  beforeEach(async () => {
    app = await openApp(stack, PHONE);
  });
  afterEach(async () => {
    await app.context.close();
  });

  test('opens with the current address; a test reports the HTTP status of whatever answers', async () => {
    await openSheet(app);
    const input = app.page.getByTestId('api-url-input');
    expect(await input.inputValue()).toBe(stack.url);

    // The second address answers 404, so the loop shows that any HTTP answer counts as a
    // connection, not only a 2xx one. The expected status is fetched separately for each address,
    // outside the page.
    const cases = [stack.url, `${stack.url}/no-such-file.txt`];
    for (const address of cases) {
      const expected = (await fetch(address)).status;
      await input.fill(address);
      await app.page.getByTestId('api-url-test').click();
      expect(await bannerMessage(app.page, 'api-url-message')).toBe(
        `ເຊື່ອມຕໍ່ສຳເລັດ (HTTP ${expected})`,
      );
    }
    expect((await fetch(cases[1]!)).status).toBe(404);
    // The test is a plain GET of the typed address itself; nothing is stored.
    const probes = app.requests.filter(
      (r) => cases.includes(r.url.replace(/\/$/, '')) && r.method === 'GET',
    );
    // One probe per address makes two. The trailing slash is stripped before comparing because a
    // browser reports a bare origin with one.
    expect(probes.length).toBeGreaterThanOrEqual(2);
    expect(await storedSetting(app.page, 'api_base_url')).toBeNull();
  });

  test('a test of an address where nothing answers reports the failure; an empty address asks for one', async () => {
    await openSheet(app);
    const input = app.page.getByTestId('api-url-input');
    await input.fill(`http://127.0.0.1:${await closedPort()}`);
    await app.page.getByTestId('api-url-test').click();
    // Only the prefix is fixed; some detail must follow the colon, but its wording is left open.
    expect(await bannerMessage(app.page, 'api-url-message')).toMatch(/^ເຊື່ອມຕໍ່ບໍ່ໄດ້: .+/);
    // Spaces instead of an empty string show that a blank address is treated like a missing one.
    await input.fill('   ');
    await app.page.getByTestId('api-url-test').click();
    expect(await bannerMessage(app.page, 'api-url-message')).toBe('ກະລຸນາປ້ອນ URL');
  });

  test('saving an address is used by the next sign-in at once; a trailing "/" is stored without it', async () => {
    // First an address where nothing listens: the sign-in goes there and fails.
    const dead = `http://127.0.0.1:${await closedPort()}`;
    await openSheet(app);
    await app.page.getByTestId('api-url-input').fill(dead + '/');
    await app.page.getByTestId('api-url-save').click();
    await app.page.getByTestId('api-url-input').waitFor({ state: 'detached' });
    expect(await storedSetting(app.page, 'api_base_url')).toBe(dead);

    await signIn(app.page, DEMO_CODE, DEMO_PASSWORD);
    expect(await bannerMessage(app.page, 'login-error')).toBe(MSG_SOCKET);
    // The error text alone would not tell which host was tried; the recorded request does.
    expect(app.requests.some((r) => r.url === `${dead}/api/auth/login`)).toBe(true);

    // Then the real backend, typed with a trailing slash: stored and used without it.
    await openSheet(app);
    await app.page.getByTestId('api-url-input').fill(stack.url + '/');
    await app.page.getByTestId('api-url-save').click();
    await app.page.getByTestId('api-url-input').waitFor({ state: 'detached' });
    expect(await storedSetting(app.page, 'api_base_url')).toBe(stack.url);
    // Closing the sheet cleared the earlier sign-in error.
    expect(await app.page.getByTestId('login-error').count()).toBe(0);

    // The failed sign-in is already in the same list, so only requests from this index on are
    // looked at.
    const before = app.requests.length;
    // Only the button is pressed: the code and password typed for the failed attempt must still be
    // in the form.
    await app.page.getByTestId('login-submit').click();
    await app.page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    const logins = app.requests.slice(before).filter((r) => r.url.includes('/api/auth/login'));
    // Exact equality also rules out a second login request and a doubled slash before "api".
    expect(logins.map((r) => r.url)).toEqual([`${stack.url}/api/auth/login`]);
  });

  test('reset fills in the default without saving; closing the sheet keeps the stored address', async () => {
    await openSheet(app);
    // This value is never saved; it only gives the reset something to replace.
    await app.page.getByTestId('api-url-input').fill('http://127.0.0.1:1/x');
    await app.page.getByTestId('api-url-reset').click();
    expect(await app.page.getByTestId('api-url-input').inputValue()).toBe(stack.url);
    expect(await app.page.getByTestId('api-url-reset').innerText()).toContain(
      `ໃຊ້ຄ່າເລີ່ມຕົ້ນ (${stack.url})`,
    );
    await closeSheetByBackdrop(app);
    // Null means that neither the typed address nor the default filled in by the reset was
    // written.
    expect(await storedSetting(app.page, 'api_base_url')).toBeNull();
  });

  test('closing the sheet clears a sign-in error shown before', async () => {
    // Empty credentials are enough to bring up a login error, so this case needs no unreachable
    // address.
    await signIn(app.page, '', '');
    await app.page.getByTestId('login-error').waitFor({ state: 'visible' });
    await openSheet(app);
    await closeSheetByBackdrop(app);
    await app.page.getByTestId('login-error').waitFor({ state: 'detached' });
  });
});
