/**
 * Sending a bill when things go wrong, in the browser against the reference backend: the first
 * answer held back past the time limit and the submit retried, a double tap, and a special
 * price that a manager approves with the backend's command and that the next entry uses.
 */
import { execFileSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import { PHONE, REPO_ROOT, TABLET, screenshot, stackForTests } from './harness';
import {
  chooseCustomer,
  openSalesTab,
  pickWarehouse,
  tapCatalogCard,
  textOf,
  watchOrders,
} from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

const KETTLE = 'KE-PH-17';

/** A kettle from the shop front for the customer; the cart shown and ready to send. */
async function kettleBill(page: Page, phone: boolean, customer: string): Promise<void> {
  await chooseCustomer(page, customer);
  await tapCatalogCard(page, KETTLE);
  await pickWarehouse(page, '1101', 'A01');
  if (phone) {
    await page.getByTestId('cart-fab').waitFor({ state: 'visible' });
    await page.getByTestId('cart-fab').click();
    await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
  }
  await page.getByTestId(`cart-row-${KETTLE}`).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(700);
  expect(await textOf(page, 'submit-button')).toContain('ສັ່ງໄປຮັບເງິນ');
}

function devserver(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'devserver', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, VUX_DATA_DIR: stack.dataDir },
    encoding: 'utf8',
  });
}

test('a submit whose answer comes after the time limit, retried, makes one order', async () => {
  const app = await openSalesTab(stack, PHONE);
  const orders = await watchOrders(stack);
  const keys: string[] = [];
  try {
    await kettleBill(app.page, true, 'C0020');
    await app.page.route('**/api/orders', async (route) => {
      const req = route.request();
      if (req.method() !== 'POST') return route.continue();
      keys.push(req.headers()['idempotency-key'] ?? '');
      if (keys.length > 1) return route.continue();
      // The backend makes the order; its answer reaches the app only after the time limit.
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 16_500));
      await route.fulfill({ response }).catch(() => undefined);
    });
    await app.page.getByTestId('submit-button').click();
    await app.page
      .getByTestId('result-dialog-failed')
      .waitFor({ state: 'visible', timeout: 40_000 });
    await app.page.waitForTimeout(700);
    expect(await textOf(app.page, 'result-title')).toBe('ບັນທຶກບໍ່ສຳເລັດ');
    expect(await textOf(app.page, 'result-message')).toBe('ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ');
    await screenshot(app.page, 'retry-phone-result-failed');
    expect(await orders.made()).toHaveLength(1);
    await app.page.getByTestId('result-close').click();
    await app.page.getByTestId('result-dialog-failed').waitFor({ state: 'hidden' });
    // The bill is as it was; the retry sends the same key and the backend answers with the order it made.
    await app.page.getByTestId('submit-button').click();
    await app.page.getByTestId('result-dialog-ok').waitFor({ state: 'visible', timeout: 30_000 });
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe('');
    expect(keys[1]).toBe(keys[0]);
    const created = await orders.made();
    expect(created).toHaveLength(1);
    expect(created[0]?.customerId).toBe('C0020');
  } finally {
    await app.context.close();
  }
});

test('a double tap on the submit button makes one order', async () => {
  const app = await openSalesTab(stack, TABLET);
  const orders = await watchOrders(stack);
  try {
    await kettleBill(app.page, false, 'C0032');
    await app.page.getByTestId('submit-button').dblclick();
    await app.page.getByTestId('result-dialog-ok').waitFor({ state: 'visible', timeout: 30_000 });
    const posts = app.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/orders'));
    expect(posts).toHaveLength(1);
    expect(await orders.made()).toHaveLength(1);
  } finally {
    await app.context.close();
  }
});

test('a special price approved with the backend command is used when the product next enters the cart', async () => {
  const app = await openSalesTab(stack, PHONE);
  try {
    await kettleBill(app.page, true, 'C0027');
    await app.page.getByTestId(`cart-row-${KETTLE}-price-request`).click();
    await app.page.getByTestId('price-request-dialog').waitFor({ state: 'visible' });
    await app.page.waitForTimeout(500);
    await screenshot(app.page, 'price-request-phone-dialog');
    // No reason: refused, the dialog stays.
    await app.page.getByTestId('price-request-send').click();
    await app.page.getByText('ກະລຸນາໃສ່ເຫດຜົນ').first().waitFor({ state: 'visible' });
    await app.page.getByTestId('price-request-reason').fill('  ລູກຄ້າ VIP ຊື້ປະຈຳ  ');
    await app.page.getByTestId('price-request-send').click();
    await app.page.getByTestId('price-request-dialog').waitFor({ state: 'hidden' });
    await app.page.getByText('ສົ່ງຄຳຂໍແລ້ວ ✓ ລໍຖ້າຜູ້ຈັດການອະນຸມັດລາຄາ').first().waitFor({ state: 'visible' });

    const line = devserver('price-requests')
      .split('\n')
      .find((l) => l.includes('C0027') && l.includes(KETTLE) && l.includes('ລູກຄ້າ VIP ຊື້ປະຈຳ'));
    expect(line).toMatch(/PENDING/);
    const id = (line ?? '').trim().split(/\s+/)[0] ?? '';
    expect(devserver('approve', id, '199000')).toContain(`Approved price request ${id}`);

    // The line leaves the cart and comes back: the approved price applies.
    await app.page.getByTestId(`cart-row-${KETTLE}-remove`).click();
    await app.page.getByTestId('sales-cart-page').waitFor({ state: 'hidden' });
    await tapCatalogCard(app.page, KETTLE);
    await pickWarehouse(app.page, '1101', 'A01');
    await app.page
      .getByText(/^ໃຊ້ລາຄາທີ່ໄດ້ຮັບອະນຸມັດ 199,000 ກີບ ສຳລັບ /)
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
    await app.page.getByTestId('cart-fab').click();
    await app.page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
    await app.page.waitForTimeout(800);
    // (The chip's first character is its icon glyph.)
    expect(await textOf(app.page, `cart-row-${KETTLE}-approved-price`)).toMatch(
      /ລາຄາພິເສດ 199,000$/,
    );
    // 199,000 less the VIP 7.5 % = 184,075, rounded up to the next 1,000.
    expect(await textOf(app.page, 'bill-total')).toBe('185,000');
    await screenshot(app.page, 'price-request-phone-approved');
  } finally {
    await app.context.close();
  }
});
