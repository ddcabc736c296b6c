/**
 * The sales screen in Chromium against the reference backend, on a phone, a narrow tablet and
 * a wide tablet: a customer, products found three ways, a warehouse and storage location, a
 * line raised past one location's stock and split over a second warehouse, and the bill total
 * checked against the backend's own prices. Screenshots of every sheet, light and dark.
 */
import { nodeFetch } from '../devserver/test_support';
import { ApiClient } from '../src/services/api';
import { DEMO_CODE, DEMO_PASSWORD, PHONE, TABLET, signIn, startStack, type Stack } from './harness';
import type { Fixture, Mode, Size } from './order_entry_flow';
import { NARROW_TABLET, buildFixture, expectedTotal, runOrderEntryFlow } from './order_entry_flow';

jest.setTimeout(300_000);

let stack: Stack;
let fixture: Fixture;

beforeAll(async () => {
  stack = await startStack();
  const api = new ApiClient(stack.url, nodeFetch);
  api.token = (await api.login(DEMO_CODE, DEMO_PASSWORD)).token;
  fixture = await buildFixture(api);
});
afterAll(async () => {
  await stack?.close();
});

const sizes: Size[] = [{ name: 'phone', ...PHONE }, NARROW_TABLET, { name: 'tablet', ...TABLET }];

const cases: [Size, Mode][] = [
  ...sizes.map((s): [Size, Mode] => [s, 'light']),
  [{ name: 'phone', ...PHONE }, 'dark'],
  [NARROW_TABLET, 'dark'],
  [{ name: 'tablet', ...TABLET }, 'dark'],
];

test.each(cases)('a bill up to its total on the %s (%s)', async (size, mode) => {
  const context = await stack.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  if (mode === 'dark') {
    await context.addInitScript(() => {
      if (window.sessionStorage.getItem('theme_mode') === null)
        window.sessionStorage.setItem('theme_mode', 'dark');
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  try {
    await page.goto(stack.url + '/');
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
