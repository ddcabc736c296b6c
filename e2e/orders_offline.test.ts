/**
 * The last orders list without a network: loaded once, the backend stopped, the list reloads
 * and shows the stored list with its age, its actions disabled.
 */
import {
  DEMO_PASSWORD,
  PHONE,
  openApp,
  screenshot,
  signIn,
  startStack,
  type AppPage,
  type Stack,
} from './harness';

jest.setTimeout(240_000);

describe('the stored orders list', () => {
  let stack: Stack;
  let app: AppPage;
  beforeAll(async () => {
    stack = await startStack();
  });
  // The optional chaining matters when setup stops early: a failed startStack leaves both
  // variables unset, and a failure before openApp leaves only app unset.
  afterAll(async () => {
    await app?.context.close();
    await stack?.close();
  });

  test('with the backend stopped, the last list shows with its age and no action', async () => {
    app = await openApp(stack, PHONE);
    const { page } = app;
    await signIn(page, '1001', DEMO_PASSWORD);
    await page.getByTestId('home-tab-orders').click({ timeout: 30_000 });
    await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 30_000 });
    // Read while the backend still answers; the offline list must later show these same counts and
    // the same first row.
    const bills = await page.getByTestId('orders-bill-count').innerText();
    const pending = await page.getByTestId('orders-tile-pending-count').innerText();
    const firstRow = await page
      .locator('[data-testid^="order-row-"]')
      .first()
      .getAttribute('data-testid');
    const loadedAt = Date.now();
    // The list is written in the background after the load.
    await page.waitForTimeout(1500);

    await stack.server.close();

    // Closing the new-order page reloads the list.
    await page.getByTestId('orders-create').click();
    await page.getByTestId('order-page-close').click({ timeout: 30_000 });
    const banner = page.getByTestId('orders-offline-banner');
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    // Strips private-use characters, where icon fonts keep their glyphs, because the anchored
    // pattern below would fail on a leftover one.
    const age = (await banner.innerText())
      .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
      .trim();
    expect(age).toMatch(/^ຂໍ້ມູນເມື່ອ \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // Drops the whole match and keeps the groups: "05/03/2025 14:07" gives 5, 3, 2025, 14, 7. The
    // month then loses one because Date counts months from 0.
    const [d, m, y, hh, mm] = (age.match(/(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)/) ?? [])
      .slice(1)
      .map(Number);
    const shownAt = new Date(y ?? 0, (m ?? 1) - 1, d ?? 0, hh ?? 0, mm ?? 0).getTime();
    // The banner has no seconds, so a load at 14:07:50 reads as 14:07, already 50 seconds apart.
    // Both clocks must also share a time zone, as Date uses that of the test process.
    expect(Math.abs(shownAt - loadedAt)).toBeLessThan(3 * 60_000);
    expect(await page.getByTestId('orders-bill-count').innerText()).toBe(bills);
    expect(await page.getByTestId('orders-tile-pending-count').innerText()).toBe(pending);
    expect(
      await page.locator('[data-testid^="order-row-"]').first().getAttribute('data-testid'),
    ).toBe(firstRow);
    await screenshot(page, 'orders-offline-phone');

    // Edit and delete are there but disabled.
    const id = (firstRow ?? '').slice('order-row-'.length);
    await page.getByTestId(`order-menu-${id}`).click();
    await page.getByTestId('orders-menu-delete').waitFor({ state: 'visible' });
    await expect(
      page.getByTestId('orders-menu-delete').getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await expect(page.getByTestId('orders-menu-edit').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
    // force skips Playwright's actionability checks, so the click is sent although the item is
    // disabled.
    await page.getByTestId('orders-menu-delete').click({ force: true });
    // count() does not wait, so without this pause a dialog that opens slightly late would go
    // unnoticed.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('orders-delete-dialog').count()).toBe(0);
  });
});
