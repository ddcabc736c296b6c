/*
 * Walks the app through login, the signed-in shell, and the address sheet over the login screen,
 * at phone and tablet size in light and dark, checking background colours and rounded sizes and
 * saving screenshots named by size and mode. The phone run also visits the profile tab and the
 * logout dialog. The tests share one backend stack, but each opens its own browser context and
 * closes it in the finally block. Inside a test the steps build on one another: the shell needs
 * the sign-in, and the last step has to end that session before the login screen returns.
 */
import type { Page } from 'playwright-core';

import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  backgroundOf,
  screenshot,
  openApp,
  signIn,
  stackForTests,
  waitForFirstScreen,
  waitForSheet,
  waitForStill,
} from './harness';

jest.setTimeout(240_000);

const stack = stackForTests();

/**
 * Compared as whole strings with the computed background, so the entries keep the browser's rgb()
 * spelling, spaces included; a hex value would not match.
 */
const palette = {
  light: { bg: 'rgb(246, 245, 251)', cardBg: 'rgb(255, 255, 255)', primary: 'rgb(91, 77, 245)' },
  dark: { bg: 'rgb(14, 12, 24)', cardBg: 'rgb(26, 23, 41)', primary: 'rgb(139, 125, 255)' },
} as const;

/**
 * Playwright gives a null box for an element that is not visible. Throwing here names the test id
 * in the failure and spares callers a null check; sizes may be fractional, so callers round them.
 */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  return box;
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('screens at %s size', (sizeName, size) => {
  test.each(['light', 'dark'] as const)('%s: login, shell and profile', async (mode) => {
    const colors = palette[mode];
    const { context, page, errors } = await openApp(stack, size, mode);
    try {
      // Login: the wide layout from 960, the compact button on a narrow display.
      expect(await backgroundOf(page, 'login-screen')).toBe(colors.bg);
      for (const text of [
        'VUX Sale',
        'Dashboard Login',
        'ພາບລວມວຽກຂາຍກ່ອນເຂົ້າລະບົບ',
        'ລະບົບພ້ອມໃຊ້ງານ',
        'ໃຊ້ລະຫັດພະນັກງານຂອງທ່ານ',
        'VUX · v1.0',
      ]) {
        await expect(page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
      }
      // The expectation follows the width, not the size name: at 960 the button is 54 high and the
      // mark 76 wide, at 959 they are 48 and 58.
      const wide = size.width >= 960;
      await expect(page.getByText('Workflow', { exact: true }).count()).resolves.toBe(wide ? 1 : 0);
      expect(Math.round((await boxOf(page, 'login-submit')).height)).toBe(wide ? 54 : 48);
      expect(Math.round((await boxOf(page, 'brand-mark')).width)).toBe(wide ? 76 : 58);
      if (wide) expect(Math.round((await boxOf(page, 'login-form')).width)).toBe(440);
      await screenshot(page, `login-${sizeName}-${mode}`);

      await signIn(page, DEMO_CODE, DEMO_PASSWORD);
      await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await waitForStill(page, 'home-screen');
      expect(await backgroundOf(page, 'home-screen')).toBe(colors.bg);
      if (sizeName === 'phone') {
        const bar = await boxOf(page, 'home-bottom-nav');
        expect(Math.round(bar.height)).toBe(56);
        // Box coordinates are relative to the viewport, so top plus height must equal the viewport
        // height: on an 800 high screen a 56 high bar starts at 744.
        expect(Math.round(bar.y + bar.height)).toBe(size.height);
        expect(await backgroundOf(page, 'home-bottom-nav')).toBe(colors.cardBg);
      } else {
        // A tablet shows the sales tab alone: no bar, no app bar.
        expect(await page.getByTestId('home-bottom-nav').count()).toBe(0);
        expect(await page.getByTestId('premium-app-bar').count()).toBe(0);
        await expect(page.getByTestId('shop-pane-header').isVisible()).resolves.toBe(true);
      }
      await screenshot(page, `shell-${sizeName}-${mode}`);

      if (sizeName === 'phone') {
        await page.getByTestId('home-tab-profile').click();
        await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
        await waitForStill(page, 'profile-screen');
        expect(await backgroundOf(page, 'profile-screen')).toBe(colors.bg);
        expect(await backgroundOf(page, 'premium-app-bar')).toBe(colors.cardBg);
        const knobTrack = await boxOf(page, 'profile-theme-switch');
        expect([Math.round(knobTrack.width), Math.round(knobTrack.height)]).toEqual([58, 34]);
        await screenshot(page, `profile-${sizeName}-${mode}`);

        await page.getByTestId('profile-logout').click();
        await page.getByTestId('logout-dialog').waitFor({ state: 'visible' });
        await waitForStill(page, 'logout-dialog');
        await screenshot(page, `logout-dialog-${sizeName}-${mode}`);
        // Cancelling keeps the session, so phone and tablet both reach the next step signed in.
        await page.getByTestId('logout-cancel').click();
      }

      // The address sheet over the login screen.
      await page.goto(stack.url + '/');
      await waitForFirstScreen(page);
      // Session storage belongs to the page's origin and survives a reload, so the app is loaded
      // first, the token removed, and the reload then starts without it.
      await page.evaluate(() => window.sessionStorage.removeItem('vux_token'));
      await page.reload();
      await waitForFirstScreen(page);
      await page.getByTestId('login-api-url-button').click();
      await page.getByTestId('api-url-input').waitFor({ state: 'visible' });
      await waitForSheet(page, 'api-url-sheet');
      await screenshot(page, `api-url-sheet-${sizeName}-${mode}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
