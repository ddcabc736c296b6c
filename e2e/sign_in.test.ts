/*
 * Drives the login screen at phone size and judges the outcome from what the page shows, which
 * login requests were recorded and, in some tests, whether a token was stored. Each test gets a
 * freshly opened app and closes its context afterwards, so recorded requests and page errors start
 * anew, while the backend stack is shared by the tests.
 */
import { MSG } from '../devserver/errors';
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  bannerMessage,
  openApp,
  requestsRecorded,
  screenshot,
  signIn,
  stackForTests,
  storedSetting,
  type AppPage,
} from './harness';

jest.setTimeout(180_000);

const stack = stackForTests();

/**
 * Filters the record at the moment of the call, so call it again after each action. Matching the
 * end of the URL leaves out host and port.
 */
const loginPosts = (app: AppPage) =>
  app.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/auth/login'));

describe('sign-in in the browser', () => {
  let app: AppPage;
  beforeEach(async () => {
    app = await openApp(stack, PHONE);
  });
  afterEach(async () => {
    await app.context.close();
  });

  test('the demo salesperson signs in and the shell shows', async () => {
    const { page } = app;
    await signIn(page, DEMO_CODE, DEMO_PASSWORD);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('home-bottom-nav').waitFor({ state: 'visible' });
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(loginPosts(app)).toHaveLength(1);
    // A request without a body falls back to an empty object, so it fails this comparison with a
    // readable difference instead of a parse error.
    expect(JSON.parse(loginPosts(app)[0]!.postData ?? '{}')).toEqual({
      code: DEMO_CODE,
      password: DEMO_PASSWORD,
    });
    expect(await storedSetting(page, 'vux_token')).toMatch(/.+/);
    // The first tab is open, with the five labels in the bar.
    await expect(page.getByTestId('tab-page-dashboard').isVisible()).resolves.toBe(true);
    for (const label of ['ໜ້າຫຼັກ', 'ຂາຍ', 'ບິນ', 'ສິນຄ້າ', 'ຂ້ອຍ']) {
      await expect(page.getByRole('tab', { name: label }).isVisible()).resolves.toBe(true);
    }
    expect(app.errors).toEqual([]);
  });

  test("a wrong password shows the backend's error text in the banner and stays on the login screen", async () => {
    const { page } = app;
    await signIn(page, DEMO_CODE, 'not-the-password');
    // The expected text comes from the backend's own message table, so a rewording there needs no
    // change here.
    expect(await bannerMessage(page, 'login-error')).toBe(MSG.wrongCredentials);
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    expect(await storedSetting(page, 'vux_token')).toBeNull();
    // The button is usable again after the refusal.
    expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
  });

  test.each([
    ['an empty code', '', DEMO_PASSWORD],
    ['a code of spaces', '   ', DEMO_PASSWORD],
    ['an empty password', DEMO_CODE, ''],
  ])('%s shows the Lao prompt and sends nothing', async (_name, code, password) => {
    const { page } = app;
    await signIn(page, code, password);
    expect(await bannerMessage(page, 'login-error')).toBe('ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ');
    // A check that nothing was sent could pass too early, before a request reached the record, so
    // this wait comes first.
    await requestsRecorded(app);
    expect(loginPosts(app)).toEqual([]);
  });

  test('the eye button names its action on hover and each click toggles once', async () => {
    const { page } = app;
    const password = page.getByTestId('login-password');
    const eye = page.getByTestId('login-password-toggle');
    // Waits for the input's type to change, then reads the label, which names what the next click
    // will do: a visible password goes with the label for hiding it. The type is passed as an
    // argument because the callback runs in the page and cannot see test variables.
    const shown = async (visible: boolean) => {
      await page.waitForFunction(
        (type) =>
          document.querySelector<HTMLInputElement>('input[data-testid="login-password"]')?.type ===
          type,
        visible ? 'text' : 'password',
      );
      expect(await eye.getAttribute('aria-label')).toBe(visible ? 'ເຊື່ອງລະຫັດ' : 'ສະແດງລະຫັດ');
    };
    const tooltip = (text: string) =>
      page
        .getByTestId('tooltip-container')
        .getByText(text, { exact: true })
        .waitFor({ state: 'visible', timeout: 20_000 });
    await password.fill('secret');
    await shown(false);

    await eye.hover();
    await tooltip('ສະແດງລະຫັດ');
    const box = await eye.boundingBox();
    if (!box) throw new Error('the eye button has no box');
    // A missing tooltip gives null and fails the check below; the one pixel subtracted there
    // tolerates a tiny overlap.
    const tip = await page.getByTestId('tooltip-container').boundingBox();
    // The tooltip opens below the button and leaves all of it clickable.
    expect(tip && tip.y >= box.y + box.height - 1).toBe(true);
    await screenshot(page, 'login-eye-tooltip-phone-light');

    // With the tooltip shown: the glyph, the lower edge, the left edge, the upper right.
    let visible = false;
    for (const [x, y] of [
      [0.5, 0.5],
      [0.5, 0.9],
      [0.12, 0.5],
      [0.75, 0.2],
    ] as const) {
      // Clicks raw coordinates, so whatever lies on top receives the click: a tooltip covering the
      // button would leave the type unchanged and time out. In a box 40 wide, 0.12 lands 4.8 from
      // the left edge.
      await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
      visible = !visible;
      await shown(visible);
    }
    // Four clicks are an even number, so the password is hidden again and the next click must show
    // it. Moving the pointer away first lets the button be entered anew.
    await page.mouse.move(0, 0);
    await eye.click();
    await shown(true);
    await eye.hover();
    await tooltip('ເຊື່ອງລະຫັດ');
    expect(await password.inputValue()).toBe('secret');
    expect(app.errors).toEqual([]);
  });

  test('a double tap on the button sends one sign-in', async () => {
    const { page } = app;
    await page.getByTestId('login-code').fill(DEMO_CODE);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').dblclick();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    expect(loginPosts(app)).toHaveLength(1);
  });
});
