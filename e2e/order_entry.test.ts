/**
 * The sales screen in Chromium against the reference backend, on a phone, a narrow tablet and
 * a wide tablet: a customer, products found three ways, a warehouse and storage location, a
 * line raised past one location's stock and split over a second warehouse, and the bill total
 * checked against the backend's own prices. Screenshots of every sheet, light and dark.
 */
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  openApp,
  screenshot,
  signIn,
  stackForTests,
} from './harness';
import type { Fixture, Mode, Size } from './order_entry_flow';
import { NARROW_TABLET, buildFixture, expectedTotal, runOrderEntryFlow } from './order_entry_flow';
import { backendClient } from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();
let fixture: Fixture;

beforeAll(async () => {
  fixture = await buildFixture(await backendClient(stack));
});

const sizes: Size[] = [{ name: 'phone', ...PHONE }, NARROW_TABLET, { name: 'tablet', ...TABLET }];

const cases: [Size, Mode][] = [
  ...sizes.map((s): [Size, Mode] => [s, 'light']),
  [{ name: 'phone', ...PHONE }, 'dark'],
  [NARROW_TABLET, 'dark'],
  [{ name: 'tablet', ...TABLET }, 'dark'],
];

test.each(cases)('a bill up to its total on the %s (%s)', async (size, mode) => {
  const { context, page, errors } = await openApp(stack, size, mode);
  try {
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await signIn(page, DEMO_CODE, DEMO_PASSWORD);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    const result = await runOrderEntryFlow(page, size, mode, fixture);
    const expected = expectedTotal(result);
    expect(expected % 1000).toBe(0);
    expect(result.shownTotal).toBe(new Intl.NumberFormat('en-US').format(expected));
    // Split over two warehouses: one row per warehouse part.
    await page
      .locator(`[data-testid="cart-row-${fixture.split.code}-${fixture.split.other}"]:visible`)
      .first()
      .waitFor();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a tablet opens the profile from the shop header and signs out to the login screen alone', async () => {
  const { context, page } = await openApp(stack, TABLET);
  try {
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await signIn(page, DEMO_CODE, DEMO_PASSWORD);
    await page.getByTestId('shop-profile').click();
    await page.getByTestId('profile-page').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'order-entry-tablet-light-13-profile-page');
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    // Nothing of the shell or the profile page is left beneath the login screen.
    await expect(page.getByTestId('home-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('profile-page').count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});
