/**
 * Bills kept to be sent later, in the browser against the reference backend: with the order
 * requests refused without an answer, two bills are built and kept; they wait in the orders list
 * (the tablet's kept-bills button); a changed price stops one for review; once the backend
 * answers, each is created exactly once and leaves the list.
 */
import type { Page, Route } from 'playwright-core';

import { PHONE, TABLET, screenshot, stackForTests } from './harness';
import {
  chooseCustomer,
  openSalesTab,
  ordersOf,
  pickWarehouse,
  tapCatalogCard,
  textOf,
  watchOrders,
} from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

const KETTLE = 'KE-PH-17';

/** A plain product of the shop front with stock, other than the kettle. */
function otherProduct(): { code: string; loc: string } {
  const row = stack.server.db
    .prepare(
      `SELECT p.code, s.location_code AS loc FROM products p JOIN stock s ON s.product_code = p.code
       WHERE s.warehouse_code = '1101' AND s.on_hand >= 5 AND p.has_set = 0 AND p.serial_tracked = 0
         AND p.price > 0 AND p.code <> ? ORDER BY p.code LIMIT 1`,
    )
    .get(KETTLE) as { code: string; loc: string } | undefined;
  if (!row) throw new Error('no second product in 1101');
  return row;
}

/** Builds a bill of one product for the customer and keeps it when the submit gets no answer. */
async function keepBill(
  page: Page,
  phone: boolean,
  customer: string,
  product: { code: string; loc: string },
): Promise<void> {
  await chooseCustomer(page, customer);
  await tapCatalogCard(page, product.code);
  if (await page.getByTestId('promo-choice-sheet').isVisible()) {
    await page.getByText('ບໍ່ໃຊ້ໂປຣ').click();
  }
  await pickWarehouse(page, '1101', product.loc);
  if (phone) {
    await page.getByTestId('cart-fab').waitFor({ state: 'visible' });
    await page.getByTestId('cart-fab').click();
    await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
  }
  await page.getByTestId(`cart-row-${product.code}`).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(700);
  await page.getByTestId('submit-button').first().click();
  const backorder = page.getByTestId('backorder-dialog');
  const failed = page.getByTestId('result-dialog-failed');
  await backorder.or(failed).first().waitFor({ state: 'visible', timeout: 40_000 });
  if (await backorder.isVisible()) await page.getByTestId('backorder-confirm').click();
  await failed.waitFor({ state: 'visible', timeout: 40_000 });
  expect(await textOf(page, 'result-keep')).toContain('ເກັບໄວ້ສົ່ງພາຍຫຼັງ');
  await page.getByTestId('result-keep').click();
  await page
    .getByText('ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  await failed.waitFor({ state: 'hidden' });
  // A new bill: the customer chip is empty again.
  await page.getByTestId(`cart-row-${product.code}`).first().waitFor({ state: 'detached' });
}

/** Shows the kept bills: the orders tab on a phone, the kept-bills dialog on a tablet. */
async function showKept(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.getByTestId('home-tab-orders').click();
  } else {
    await page.getByTestId('kept-bills-button').click();
    await page.getByTestId('kept-bills-dialog').waitFor({ state: 'visible' });
  }
  await page.getByTestId('outbox-rows').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(500);
}

async function keptKeys(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="outbox-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('outbox-row-'.length));
}

/** Pricing answers with a promotion of 10,000 kip on the kettle's line, as if one had started. */
async function kettlePromotion(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as {
    lines: { productId: string; promoDiscount: number; promoLabel: string }[];
  };
  for (const l of body.lines) {
    if (l.productId === KETTLE) {
      l.promoDiscount = 10_000;
      l.promoLabel = 'ໂປຣທົດລອງ';
    }
  }
  await route.fulfill({ response, json: body });
}

test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('on a %s, two bills kept without an answer are each created once later', async (name, size) => {
  const phone = name === 'phone';
  const app = await openSalesTab(stack, size);
  const { page } = app;
  const { api, before } = await watchOrders(stack);
  const keys: string[] = [];
  let blocked = true;
  await page.route('**/api/orders', async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.continue();
    keys.push(req.headers()['idempotency-key'] ?? '');
    if (blocked) return route.abort('connectionrefused');
    return route.continue();
  });
  try {
    const other = otherProduct();
    await keepBill(page, phone, 'C0020', { code: KETTLE, loc: 'A01' });
    await keepBill(page, phone, 'C0003', other);

    await showKept(page, phone);
    const kept = await keptKeys(page);
    expect(kept).toHaveLength(2);
    for (const k of kept) {
      expect(await textOf(page, `outbox-status-${k}`)).toBe('ລໍຖ້າສົ່ງ');
    }
    await screenshot(page, `outbox-rows-${name}-light`);

    // A promotion on the kettle starts: sent now, its bill stops for review; the other still
    // gets no answer and waits.
    await page.route('**/api/promotions/price', kettlePromotion);
    const [kettleKey, otherKey] = kept as [string, string];
    await page.getByTestId(`outbox-row-${kettleKey}`).click();
    await page.getByTestId('outbox-send').click();
    await page.getByTestId(`outbox-status-${kettleKey}`).getByText('ກວດຄືນ').waitFor({
      timeout: 30_000,
    });
    expect(await textOf(page, `outbox-status-${otherKey}`)).toBe('ລໍຖ້າສົ່ງ');
    await page.getByTestId(`outbox-row-${kettleKey}`).click();
    await page.getByTestId('outbox-detail-review').waitFor({ state: 'visible' });
    const review = await textOf(page, 'outbox-detail-review');
    expect(review).toMatch(/^ຍອດຕອນເກັບ: [\d,]+ ກີບ\s+ຍອດໃໝ່: [\d,]+ ກີບ$/);
    await page.waitForTimeout(400);
    await screenshot(page, `outbox-review-${name}-light`);
    await page.getByTestId('outbox-close').click();

    // The same in the dark theme, after a restart of the app (the bills are still there).
    await page.evaluate(() => window.sessionStorage.setItem('theme_mode', 'dark'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1000);
    await showKept(page, phone);
    expect(await keptKeys(page)).toEqual(kept);
    await screenshot(page, `outbox-rows-${name}-dark`);
    await page.getByTestId(`outbox-row-${kettleKey}`).click();
    await page.getByTestId('outbox-detail-review').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, `outbox-review-${name}-dark`);
    await page.getByTestId('outbox-close').click();

    // The backend answers again: the waiting bill goes out on the next answered request.
    blocked = false;
    if (phone) {
      await page.getByTestId('home-tab-sales').click();
      await page.getByTestId('order-search').first().fill('ກາ');
      await page.getByTestId('home-tab-orders').click();
    } else {
      await page.getByTestId('outbox-row-' + otherKey).click();
      await page.getByTestId('outbox-send').click();
    }
    await page
      .getByTestId(`outbox-row-${otherKey}`)
      .waitFor({ state: 'detached', timeout: 60_000 });
    await page
      .getByText(/^ສົ່ງບິນທີ່ເກັບໄວ້ແລ້ວ: /)
      .first()
      .waitFor({ timeout: 20_000 });
    // The bill under review goes once the salesperson has seen the new total.
    await page.getByTestId(`outbox-row-${kettleKey}`).click();
    await page.getByTestId('outbox-send').click();
    await page
      .getByTestId(`outbox-row-${kettleKey}`)
      .waitFor({ state: 'detached', timeout: 60_000 });
    if (!phone) await page.getByTestId('kept-bills-button').waitFor({ state: 'detached' });

    const created = (await ordersOf(api)).filter((o) => !before.has(o.id));
    expect(created.map((o) => o.customerId).sort()).toEqual(['C0003', 'C0020']);
    // Every try of a bill carried its own key: two keys, however often each was sent.
    expect(new Set(keys).size).toBe(2);
    expect(keys.filter((k) => k === kettleKey).length).toBeGreaterThanOrEqual(2);
    expect(keys.filter((k) => k === otherKey).length).toBeGreaterThanOrEqual(2);
    expect(app.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load/.test(e))).toEqual([]);
  } finally {
    await app.context.close();
  }
});
