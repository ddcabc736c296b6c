/**
 * Steps of keeping bills to send later, for the browser tests: a bill built and kept when its
 * submit gets no answer, the kept bills shown (the orders tab on a phone, the kept-bills dialog on
 * a tablet) and their keys read from the rows.
 */
import type { Page } from 'playwright-core';

import type { Stack } from './harness';
import { billOneProduct, textOf } from './sale_flow';

export const KETTLE = 'KE-PH-17';

/** A plain product of the shop front with stock, other than the kettle. */
export function otherProduct(stack: Stack): { code: string; loc: string } {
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
export async function keepBill(
  page: Page,
  phone: boolean,
  customer: string,
  product: { code: string; loc: string },
): Promise<void> {
  await billOneProduct(page, phone, customer, product);
  await submitAndKeep(page);
  // A new bill: the customer chip is empty again.
  await page.getByTestId(`cart-row-${product.code}`).first().waitFor({ state: 'detached' });
}

/**
 * Sends the bill on screen (going on past the backorder question) and waits for the result
 * dialog of the outcome expected.
 */
export async function submitBill(page: Page, outcome: 'ok' | 'failed'): Promise<void> {
  await page.waitForTimeout(700);
  await page.getByTestId('submit-button').first().click();
  const backorder = page.getByTestId('backorder-dialog');
  const result = page.getByTestId(`result-dialog-${outcome}`);
  await backorder.or(result).first().waitFor({ state: 'visible', timeout: 40_000 });
  if (await backorder.isVisible()) await page.getByTestId('backorder-confirm').click();
  await result.waitFor({ state: 'visible', timeout: 40_000 });
}

/** Sends the bill on screen, which gets no answer, and keeps it to send later. */
export async function submitAndKeep(page: Page): Promise<void> {
  await submitBill(page, 'failed');
  expect(await textOf(page, 'result-keep')).toContain('ເກັບໄວ້ສົ່ງພາຍຫຼັງ');
  await page.getByTestId('result-keep').click();
  await page
    .getByText('ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('result-dialog-failed').waitFor({ state: 'hidden' });
}

/** Shows the kept bills: the orders tab on a phone, the kept-bills dialog on a tablet. */
export async function showKept(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.getByTestId('home-tab-orders').click();
  } else {
    await page.getByTestId('kept-bills-button').click();
    await page.getByTestId('kept-bills-dialog').waitFor({ state: 'visible' });
  }
  await page.getByTestId('outbox-rows').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(500);
}

export async function keptKeys(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="outbox-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('outbox-row-'.length));
}
