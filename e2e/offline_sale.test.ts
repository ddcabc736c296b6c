/**
 * Selling without a network, in the browser against the reference backend: after a sign-in
 * whose sync stored the stock snapshot, every backend request is refused without an answer.
 * The sales screen then sells from the snapshot (its age shown, the total provisional), the
 * bill is kept to send later, and once the backend answers again the screen returns to normal
 * and the kept bill is created exactly once.
 */
import type { Page } from 'playwright-core';

import { PHONE, TABLET, screenshot, stackForTests } from './harness';
import { backendClient, billOneProduct, openSalesTab, ordersOf, textOf } from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

/** A plain product of the shop front with stock that no promotion names. */
function plainProduct(): { code: string; loc: string; name: string } {
  const row = stack.server.db
    .prepare(
      `SELECT p.code, p.name_lo AS name, s.location_code AS loc
         FROM products p JOIN stock s ON s.product_code = p.code
        WHERE s.warehouse_code = '1101' AND s.on_hand >= 5 AND p.has_set = 0
          AND p.serial_tracked = 0 AND p.price > 0
          AND p.code NOT IN (SELECT trigger_item_code FROM promotions WHERE trigger_item_code IS NOT NULL)
          AND p.code NOT IN (SELECT bonus_item_code FROM promotions WHERE bonus_item_code IS NOT NULL)
        ORDER BY p.code LIMIT 1`,
    )
    .get() as { code: string; loc: string; name: string } | undefined;
  if (!row) throw new Error('no plain product in 1101');
  return row;
}

/**
 * Waits until the snapshot sync has written its file, with the stock places, in IndexedDB. (The
 * page's answer is a promise, which `waitForFunction` would take as truthy at once: the test
 * polls from here.)
 */
async function snapshotStored(page: Page): Promise<void> {
  for (let i = 0; i < 120; i++) {
    const stored = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('vux-sale-files', 1);
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            try {
              const get = open.result
                .transaction('files', 'readonly')
                .objectStore('files')
                .get('inventory_cache.json');
              get.onsuccess = () => {
                const v: unknown = get.result;
                resolve(typeof v === 'string' && v.includes('"places"'));
              };
              get.onerror = () => resolve(false);
            } catch {
              resolve(false);
            }
          };
        }),
    );
    if (stored) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the stock snapshot was not stored');
}

test.each([
  ['phone', 'light', PHONE],
  ['tablet', 'light', TABLET],
  ['phone', 'dark', PHONE],
  ['tablet', 'dark', TABLET],
] as const)(
  'on a %s (%s), a bill made from the snapshot is kept and created once the backend answers',
  async (name, mode, size) => {
    const phone = name === 'phone';
    const api = await backendClient(stack);
    const before = new Set((await ordersOf(api)).map((o) => o.id));
    const product = plainProduct();
    const { context, page, errors } = await openSalesTab(stack, size, mode);
    try {
      await snapshotStored(page);

      // The network goes: nothing reaches the backend any more.
      let blocked = true;
      const refused: string[] = [];
      await page.route('**/api/**', async (route) => {
        if (!blocked) return route.continue();
        refused.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
        return route.abort('connectionrefused');
      });
      // A search asks for the catalogue, which gets no answer: the snapshot takes over.
      await page.getByTestId('order-search').first().fill(product.code);
      const banner = page.getByTestId('offline-banner');
      await banner.waitFor({ state: 'visible', timeout: 40_000 });
      expect(await textOf(page, 'offline-banner-age')).toMatch(
        /^ຂໍ້ມູນສິນຄ້າ ແລະ ສະຕັອກ ຈາກ \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      );
      await page.getByTestId('order-search-clear').first().click();
      await page.getByTestId('catalog-grid').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      await screenshot(page, `offline-sales-${name}-${mode}`);

      await billOneProduct(page, phone, 'C0003', product);
      expect(await textOf(page, 'bill-total-label')).toBe('ຍອດປະມານ');
      expect(await textOf(page, 'submit-button')).toContain('ເກັບໄວ້ສົ່ງພາຍຫຼັງ');
      await page.waitForTimeout(500);
      await screenshot(page, `offline-cart-${name}-${mode}`);
      const provisional = await textOf(page, 'bill-total');

      await page.getByTestId('submit-button').first().click();
      await page
        .getByText('ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້')
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId(`cart-row-${product.code}`).first().waitFor({ state: 'detached' });
      // Nothing was priced or sent while offline.
      expect(refused.filter((r) => /promotions\/price|POST \/api\/orders/.test(r))).toEqual([]);
      expect(await banner.isVisible()).toBe(true);

      // The backend answers again: the retry brings the normal screen back, and the kept bill
      // goes out on the next answered request.
      blocked = false;
      await page.getByTestId('offline-retry').first().click();
      await banner.waitFor({ state: 'detached', timeout: 40_000 });
      await page.getByTestId('catalog-grid').first().waitFor({ state: 'visible' });
      let created = (await ordersOf(api)).filter((o) => !before.has(o.id));
      for (let i = 0; i < 120 && created.length === 0; i++) {
        await page.waitForTimeout(500);
        created = (await ordersOf(api)).filter((o) => !before.has(o.id));
      }
      expect(created.map((o) => o.customerId)).toEqual(['C0003']);
      expect(
        created[0]!.items.map((i) => [i.productId, i.quantity, i.warehouseCode, i.locationCode]),
      ).toEqual([[product.code, 1, '1101', product.loc]]);
      expect(provisional.replace(/,/g, '')).toBe(String(created[0]!.total));
      // The refused requests are logged by the browser; nothing else may be.
      expect(
        errors.filter((e) => !/^Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(e)),
      ).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
