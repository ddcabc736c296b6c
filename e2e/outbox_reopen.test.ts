/**
 * Kept bills opened again in the sales screen, in the browser against the reference backend:
 * with the order requests refused without an answer, two bills are kept. One is opened from the
 * list, its quantity raised and kept again (a new key); the other is opened and sent unchanged
 * once the backend answers: it is created with its kept key, and the changed one goes out on its
 * own with the new quantity. Nothing else is created.
 */
import type { Page } from 'playwright-core';

import { PHONE, TABLET, screenshot, stackForTests } from './harness';
import {
  KETTLE,
  keepBill,
  keptKeys,
  otherProduct,
  showKept,
  submitAndKeep,
  submitBill,
} from './outbox_flow';
import { openSalesTab, rawItems, showCart, textOf, watchOrders } from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

/** Opens the kept bill from its detail; a try while the outbox is sending it is made again. */
async function reopen(page: Page, phone: boolean, key: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await showKept(page, phone);
    await page.getByTestId(`outbox-row-${key}`).click();
    await page.getByTestId('outbox-detail').waitFor({ state: 'visible' });
    const button = page.getByTestId('outbox-reopen');
    await page.waitForFunction(
      () => {
        const b = document.querySelector('[data-testid="outbox-reopen"]');
        return b !== null && b.getAttribute('aria-disabled') !== 'true';
      },
      undefined,
      { timeout: 30_000 },
    );
    await button.click();
    const opened = page.getByText('ເປີດບິນແລ້ວ — ບິນອອກຈາກລາຍການລໍຖ້າສົ່ງ').first();
    const failed = page.getByText('ເປີດບິນບໍ່ສຳເລັດ — ບິນຍັງຢູ່ໃນລາຍການ').first();
    await opened.or(failed).waitFor({ state: 'visible', timeout: 30_000 });
    if (await opened.isVisible()) break;
    if (attempt >= 3) throw new Error(`kept bill ${key} did not open`);
    await page.getByTestId('outbox-close').click();
  }
  await page.getByTestId('outbox-detail').waitFor({ state: 'detached' });
  if (!phone) await page.getByTestId('kept-bills-dialog').waitFor({ state: 'detached' });
  // The sales screen shows the bill; a phone opens its cart.
  await page.getByTestId('tab-page-sales').waitFor({ state: 'visible' });
  await showCart(page, phone);
}

test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])(
  'on a %s, kept bills open again in the sales screen and keep their key while unchanged',
  async (name, size) => {
    const phone = name === 'phone';
    const app = await openSalesTab(stack, size);
    const { page } = app;
    const orders = await watchOrders(stack);
    const posts: { key: string; body: string; created: boolean }[] = [];
    let blocked = true;
    await page.route('**/api/orders', async (route) => {
      const req = route.request();
      if (req.method() !== 'POST') return route.continue();
      const post = {
        key: req.headers()['idempotency-key'] ?? '',
        body: req.postData() ?? '',
        created: false,
      };
      posts.push(post);
      if (blocked) return route.abort('connectionrefused');
      const response = await route.fetch();
      post.created = response.status() === 201 || response.status() === 200;
      return route.fulfill({ response });
    });
    try {
      const other = otherProduct(stack);
      await keepBill(page, phone, 'C0020', { code: KETTLE, loc: 'A01' });
      await keepBill(page, phone, 'C0003', other);
      await showKept(page, phone);
      const [kettleKey, otherKey] = (await keptKeys(page)) as [string, string];

      // The detail offers to open the bill, in both themes.
      await page.getByTestId(`outbox-row-${kettleKey}`).click();
      expect(await textOf(page, 'outbox-reopen')).toBe('ເປີດແກ້ໄຂບິນ');
      await page.waitForTimeout(400);
      await screenshot(page, `outbox-reopen-${name}-light`);
      await page.evaluate(() => window.sessionStorage.setItem('theme_mode', 'dark'));
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(1000);
      await showKept(page, phone);
      await page.getByTestId(`outbox-row-${kettleKey}`).click();
      await page.getByTestId('outbox-reopen').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot(page, `outbox-reopen-${name}-dark`);
      await page.getByTestId('outbox-close').click();
      if (!phone) await page.getByTestId('kept-bills-close').click();

      // The second bill comes back with its customer and line; one more unit, kept again.
      await reopen(page, phone, otherKey);
      await page.getByTestId(`cart-row-${other.code}`).first().waitFor({ state: 'visible' });
      expect(await textOf(page, `cart-row-${other.code}-stepper-qty`)).toBe('1');
      await page.getByTestId(`cart-row-${other.code}-stepper-inc`).first().click();
      await page
        .getByTestId(`cart-row-${other.code}-stepper-qty`)
        .first()
        .getByText('2', { exact: true })
        .waitFor();
      await screenshot(page, `outbox-reopened-${name}-dark`);
      await submitAndKeep(page);
      await showKept(page, phone);
      const keys = await keptKeys(page);
      expect(keys).toHaveLength(2);
      expect(keys).toContain(kettleKey);
      const changedKey = keys.find((k) => k !== kettleKey) ?? '';
      expect(changedKey).not.toBe(otherKey);
      if (!phone) await page.getByTestId('kept-bills-close').click();

      // The first comes back and is sent unchanged once the backend answers.
      await reopen(page, phone, kettleKey);
      await page.getByTestId(`cart-row-${KETTLE}`).first().waitFor({ state: 'visible' });
      blocked = false;
      await submitBill(page, 'ok');
      await page.getByTestId('result-close').click();

      // The changed bill goes out by itself after that answer.
      await page.waitForFunction(
        () => document.querySelector('[data-testid^="outbox-row-"]') === null,
        undefined,
        { timeout: 60_000 },
      );
      const created = await orders.made();
      expect(created.map((o) => o.customerId).sort()).toEqual(['C0003', 'C0020']);
      const changed = created.find((o) => o.customerId === 'C0003')!;
      const items = await rawItems(stack, orders.api, changed.id);
      expect(items.map((i) => [i.productId, i.quantity])).toEqual([[other.code, 2]]);
      // Each created order came from one key: the kept one for the unchanged bill, the new one
      // for the changed; the first changed bill's key created nothing.
      expect(
        posts
          .filter((p) => p.created)
          .map((p) => p.key)
          .sort(),
      ).toEqual([kettleKey, changedKey].sort());
      expect(posts.filter((p) => p.key === otherKey).every((p) => !p.created)).toBe(true);
      // The kettle's order is that key's answer: sent again, the backend gives the same order.
      const sentBody = posts.find((p) => p.key === kettleKey && p.created)?.body ?? '{}';
      const again = await orders.api.sendOrderBody(
        JSON.parse(sentBody) as Record<string, unknown>,
        {
          idempotencyKey: kettleKey,
        },
      );
      expect(again.id).toBe(created.find((o) => o.customerId === 'C0020')?.id);
      expect(await orders.made()).toHaveLength(2);
      expect(app.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load/.test(e))).toEqual(
        [],
      );
    } finally {
      await app.context.close();
    }
  },
);
