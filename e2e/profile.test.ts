/*
 * Runs the profile tab and the login screen's theme button in a phone-sized page, with one stack
 * shared by the tests and an app opened and closed around each. Tests that need a session go
 * through signInToProfile first, which leaves them on the profile tab. Theme and session changes
 * are checked on screen and in the stored settings theme_mode and vux_token, and then mostly by a
 * reload, which shows what the app restores from storage alone.
 */
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  backgroundOf,
  openApp,
  signIn,
  stackForTests,
  storedSetting,
  waitForFirstScreen,
  type AppPage,
  waitForStill,
} from './harness';

jest.setTimeout(180_000);

/**
 * Compared as exact strings with what backgroundOf returns, so a changed theme colour has to be
 * changed here too, in the same rgb() spelling.
 */
const LIGHT_BG = 'rgb(246, 245, 251)';
const DARK_BG = 'rgb(14, 12, 24)';

const stack = stackForTests();

/**
 * Needs an app still on the login screen. The final wait is on the logout button, which the
 * sign-out tests click next.
 */
async function signInToProfile(app: AppPage) {
  await signIn(app.page, DEMO_CODE, DEMO_PASSWORD);
  await app.page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await app.page.getByTestId('home-tab-profile').click();
  await app.page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  await waitForStill(app.page, 'profile-logout');
}

describe('the profile in the browser', () => {
  let app: AppPage;
  // Opened per test because stored settings matter: the theme test ends with 'light' stored, while
  // the login test after it expects no theme_mode.
  beforeEach(async () => {
    app = await openApp(stack, PHONE);
  });
  afterEach(async () => {
    await app.context.close();
  });

  test('shows the signed-in employee under the shell app bar "ໂປຣໄຟລ໌"', async () => {
    await signInToProfile(app);
    const { page } = app;
    await expect(page.getByTestId('premium-app-bar').innerText()).resolves.toBe('ໂປຣໄຟລ໌');
    // The expected code and name come from the backend, asked with the page's own token, so they
    // follow the account's data. A null name must show as empty text.
    const me = (await (
      await fetch(`${stack.url}/api/auth/me`, {
        headers: { Authorization: `Bearer ${await storedSetting(page, 'vux_token')}` },
      })
    ).json()) as { employeeCode: string; fullnameLo: string | null };
    await expect(page.getByTestId('profile-row-0').innerText()).resolves.toBe(me.employeeCode);
    await expect(page.getByTestId('profile-name').innerText()).resolves.toBe(me.fullnameLo ?? '');
    await expect(page.getByTestId('profile-row-3').innerText()).resolves.toBe('ພະນັກງານຂາຍ');
  });

  test('switching to dark changes the look at once, is stored, and survives a reload', async () => {
    await signInToProfile(app);
    const { page } = app;
    expect(await backgroundOf(page, 'profile-screen')).toBe(LIGHT_BG);
    await page.getByTestId('profile-theme-switch').click();
    await expect(page.getByTestId('profile-theme-label').innerText()).resolves.toBe(
      'ກາງຄືນ — Dark Mode',
    );
    expect(await backgroundOf(page, 'profile-screen')).toBe(DARK_BG);
    expect(await storedSetting(page, 'theme_mode')).toBe('dark');

    await page.reload();
    // Landing on home also shows that the session outlived the reload; a lost token would give
    // 'login'.
    expect(await waitForFirstScreen(page)).toBe('home');
    expect(await backgroundOf(page, 'home-screen')).toBe(DARK_BG);
    // The reload left the profile tab, so it is opened again to see that the switch itself starts
    // from the stored theme.
    await page.getByTestId('home-tab-profile').click();
    await expect(
      page.getByTestId('profile-theme-switch').getAttribute('aria-checked'),
    ).resolves.toBe('true');

    // And back to light, stored too.
    await page.getByTestId('profile-theme-switch').click();
    await expect(page.getByTestId('profile-theme-label').innerText()).resolves.toBe(
      'ກາງເວັນ — Light Mode',
    );
    expect(await storedSetting(page, 'theme_mode')).toBe('light');
  });

  test('the theme button on the login screen changes the look but is not stored', async () => {
    const { page } = app;
    expect(await backgroundOf(page, 'login-screen')).toBe(LIGHT_BG);
    await page.getByTestId('login-theme-button').click();
    expect(await backgroundOf(page, 'login-screen')).toBe(DARK_BG);
    // Null, not 'light': the button writes nothing, which is why the reload below returns to the
    // light background.
    expect(await storedSetting(page, 'theme_mode')).toBeNull();
    await page.reload();
    await waitForFirstScreen(page);
    expect(await backgroundOf(page, 'login-screen')).toBe(LIGHT_BG);
  });

  test('cancelling the sign-out dialog keeps the session; confirming it shows the login screen, and a reload stays signed out', async () => {
    await signInToProfile(app);
    const { page } = app;
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'visible' });
    await expect(page.getByText('ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await page.getByTestId('logout-cancel').click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('profile-screen').isVisible()).toBe(true);
    expect(await storedSetting(page, 'vux_token')).not.toBeNull();

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20_000 });
    // Zero elements means the home screen was removed, not just covered by the login screen.
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    expect(await storedSetting(page, 'vux_token')).toBeNull();

    // After a reload nothing held in memory is left, so reaching login again depends on the token
    // being gone from storage.
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe('login');
  });

  test('signing out works with the backend unreachable', async () => {
    await signInToProfile(app);
    const { page, context } = app;
    // From here on no request reaches the backend.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    // The token must go even though every API call is refused, so signing out cannot depend on an
    // answer.
    expect(await storedSetting(page, 'vux_token')).toBeNull();
    // Lifted before the reload so that the login screen comes from the missing token and not from
    // refused requests.
    await context.unroute('**/api/**');
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe('login');
  });
});
