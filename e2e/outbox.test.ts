/**
 * Bills kept to be sent later, in the browser against the reference backend: with the order
 * requests refused without an answer, two bills are built and kept; they wait in the orders list
 * (the tablet's kept-bills button); a changed price stops one for review; once the backend
 * answers, each is created exactly once and leaves the list.
 */
import type { Route } from 'playwright-core';

import { PHONE, TABLET, screenshot, stackForTests } from './harness';
import { KETTLE, keepBill, keptKeys, otherProduct, showKept } from './outbox_flow';
import { openSalesTab, ordersOf, textOf, watchOrders } from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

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
    const other = otherProduct(stack);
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
