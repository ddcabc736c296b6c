/**
 * The order entry flow in the browser, shared by the browser tests: a customer, products found
 * three ways, a warehouse and location, a line split over two warehouses, the summary and the
 * rounded bill total. Screenshots of every step and sheet go to e2e/artifacts.
 */
import type { Page } from 'playwright-core';

import type { ApiClient } from '../src/services/api';
import { screenshot } from './harness';

export type Mode = 'light' | 'dark';

export interface Size {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const NARROW_TABLET: Size = { name: 'narrow-tablet', width: 1024, height: 768 };

/** What the test computes from the backend's own data. */
export interface Fixture {
  /** A priced product with one storage location in the shop front and more stock elsewhere. */
  split: {
    code: string;
    name: string;
    price: number;
    shopLoc: string;
    shopStock: number;
    other: string;
    otherLoc: string;
  };
  /** A product of the synced list whose name carries tone marks. */
  toned: { code: string; name: string; price: number };
  /** A product found by typing its code. */
  byCode: { code: string; name: string; price: number };
}

export async function buildFixture(api: ApiClient): Promise<Fixture> {
  const synced = await api.searchInventory('', 10, { includeSets: true });
  const tonedItem = synced.find(
    (i) =>
      !i.hasSet && i.salePriceKip > 0 && i.companyBalance > 0 && /[\u0ec8-\u0ecb]/.test(i.nameLo),
  );
  if (!tonedItem) throw new Error('no synced product with tone marks');
  const all = await api.searchInventory('', 120, {});
  let split: Fixture['split'] | null = null;
  for (const item of all) {
    if (item.hasSet || item.salePriceKip <= 0 || item.code === tonedItem.code) continue;
    const rows = await api.fetchStockLocations(item.code);
    const shop = rows.filter((r) => r.warehouse === '1101');
    const first = shop[0];
    if (shop.length !== 1 || !first || first.balanceQty < 2 || first.balanceQty > 6) continue;
    const other = rows.find((r) => r.warehouse !== '1101' && r.balanceQty >= 1);
    if (!other) continue;
    split = {
      code: item.code,
      name: item.nameLo,
      price: item.salePriceKip,
      shopLoc: first.location ?? '',
      shopStock: first.balanceQty,
      other: other.warehouse ?? '',
      otherLoc: other.location ?? '',
    };
    break;
  }
  if (!split) throw new Error('no product to split');
  const byCodeItem = all.find(
    (i) =>
      !i.hasSet &&
      i.salePriceKip > 0 &&
      i.companyBalance > 0 &&
      i.code !== split?.code &&
      i.code !== tonedItem.code,
  );
  if (!byCodeItem) throw new Error('no product to find by code');
  return {
    split,
    toned: { code: tonedItem.code, name: tonedItem.nameLo, price: tonedItem.salePriceKip },
    byCode: { code: byCodeItem.code, name: byCodeItem.nameLo, price: byCodeItem.salePriceKip },
  };
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function shot(page: Page, size: Size, mode: Mode, step: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, `order-entry-${size.name}-${mode}-${step}`);
}

/** Waits for a sheet or dialog to be gone. */
async function gone(page: Page, id: string): Promise<void> {
  await page
    .locator(`[data-testid="${id}"]`)
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

export interface FlowResult {
  customerPct: number;
  quantities: Map<string, number>;
  prices: Map<string, number>;
  shownTotal: string;
}

/** Puts the cart on screen: the phone opens the full-screen cart, the narrow tablet its cart tab. */
async function showCart(page: Page, size: Size): Promise<void> {
  if (size.width < 720) {
    if (
      await byTestId(page, 'sales-cart-page')
        .isVisible()
        .catch(() => false)
    )
      return;
    await byTestId(page, 'cart-fab').click();
    await byTestId(page, 'sales-cart-page').waitFor();
  } else if (size.width < 1180) {
    await byTestId(page, 'shop-cart-tab-1').click();
  }
  await page.waitForTimeout(300);
}

async function showShop(page: Page, size: Size): Promise<void> {
  if (size.width < 720) {
    if (
      await byTestId(page, 'sales-cart-page')
        .isVisible()
        .catch(() => false)
    ) {
      await page
        .locator('[data-testid="sales-cart-page"] [data-testid="premium-back-button"]')
        .click();
      await byTestId(page, 'sales-cart-page').waitFor({ state: 'detached' });
    }
  } else if (size.width < 1180) {
    await byTestId(page, 'shop-cart-tab-0').click();
  }
  await page.waitForTimeout(300);
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.locator('[data-testid="order-search"]:visible').first();
  await field.fill(text);
}

/** Picks the warehouse option of a warehouse (and location) in the open sheet. */
async function pickOption(page: Page, warehouse: string, location: string): Promise<void> {
  await byTestId(page, `warehouse-option-${warehouse}-${location}`).click();
  await gone(page, 'warehouse-sheet');
}

export async function runOrderEntryFlow(
  page: Page,
  size: Size,
  mode: Mode,
  fx: Fixture,
): Promise<FlowResult> {
  const quantities = new Map<string, number>();
  const prices = new Map<string, number>([
    [fx.split.code, fx.split.price],
    [fx.toned.code, fx.toned.price],
    [fx.byCode.code, fx.byCode.price],
  ]);
  if (size.width < 720) await byTestId(page, 'home-tab-sales').click();
  await page.locator('[data-testid^="catalog-card-"]').first().waitFor({ timeout: 30_000 });
  await shot(page, size, mode, '01-shop');

  // Customer.
  await byTestId(page, 'shop-customer-chip').click();
  await byTestId(page, 'customer-sheet').waitFor();
  await shot(page, size, mode, '02-customer-sheet');
  const searchBox = page.locator('[data-testid="customer-search"]');
  await searchBox.fill('VIP ບໍ່ມີ');
  await page.getByText('ບໍ່ພົບລູກຄ້າ "VIP ບໍ່ມີ"').waitFor();
  await searchBox.fill('');
  const vip = page.locator('[data-testid^="customer-row-"]').filter({ hasText: 'VIP' }).first();
  const pctText = (await vip.innerText()).match(/−([\d.]+)%/);
  const customerPct = pctText?.[1] ? Number(pctText[1]) : 0;
  await vip.click();
  await gone(page, 'customer-sheet');

  // The picker, with the name typed without its tone marks (a phone reaches it from the cart,
  // a tablet from the submit button of the empty cart), and a code typed in the search row.
  const byPicker = async () => {
    if (size.width < 720) {
      await showCart(page, size);
      await byTestId(page, 'cart-add-product').click();
    } else {
      await showCart(page, size);
      await page.locator('[data-testid="submit-button"]:visible').first().click();
    }
    await byTestId(page, 'product-picker-sheet').waitFor();
    const toneless = fx.toned.name
      .replace(/[\u0ec8-\u0ecb]/g, '')
      .replace(/\s+/g, '')
      .slice(0, 10);
    await page
      .locator('[data-testid="product-picker-sheet"] [data-testid="order-search"]')
      .fill(toneless);
    const tile = byTestId(page, `product-tile-${fx.toned.code}`);
    await tile.waitFor({ timeout: 10_000 });
    await shot(page, size, mode, '03-product-picker');
    await tile.click();
    await byTestId(page, 'warehouse-sheet').waitFor();
    await shot(page, size, mode, '04-warehouse-sheet');
    await page.locator('[data-testid^="warehouse-option-1101-"]').first().click();
    await gone(page, 'product-picker-sheet');
    quantities.set(fx.toned.code, 1);
    await showShop(page, size);
  };
  const byCode = async () => {
    await search(page, fx.byCode.code);
    const codeCard = byTestId(page, `catalog-card-${fx.byCode.code}`);
    await codeCard.waitFor({ timeout: 10_000 });
    await codeCard.click();
    await byTestId(page, 'warehouse-sheet').waitFor();
    await page.locator('[data-testid^="warehouse-option-"]').first().click();
    await gone(page, 'warehouse-sheet');
    quantities.set(fx.byCode.code, 1);
  };
  // A wide tablet shows no cart while it is empty, so it has no way to the picker: there the
  // second product is found by its name in the catalogue's search.
  const byName = async () => {
    await search(page, fx.toned.name);
    const named = byTestId(page, `catalog-card-${fx.toned.code}`);
    await named.waitFor({ timeout: 10_000 });
    await named.click();
    await byTestId(page, 'warehouse-sheet').waitFor();
    await shot(page, size, mode, '04-warehouse-sheet');
    await page.locator('[data-testid^="warehouse-option-1101-"]').first().click();
    await gone(page, 'warehouse-sheet');
    quantities.set(fx.toned.code, 1);
  };
  if (size.width < 720) {
    await byCode();
    await byPicker();
  } else if (size.width < 1180) {
    await byPicker();
    await byCode();
  } else {
    await byCode();
    await byName();
  }

  // 3. The catalogue card of the product to split, in its one shop-front location.
  await search(page, fx.split.code);
  const card = byTestId(page, `catalog-card-${fx.split.code}`);
  await card.waitFor({ timeout: 10_000 });
  await card.click();
  await byTestId(page, 'warehouse-sheet').waitFor();
  await pickOption(page, '1101', fx.split.shopLoc);
  quantities.set(fx.split.code, 1);
  await search(page, '');

  // Raise past the location's stock: the offer, then the split.
  await showCart(page, size);
  const rowId = `cart-row-${fx.split.code}`;
  for (let q = 1; q < fx.split.shopStock; q++) {
    await page.locator(`[data-testid="${rowId}-stepper-inc"]:visible`).first().click();
    await page
      .locator(`[data-testid="${rowId}-stepper-qty"]:visible`)
      .filter({ hasText: String(q + 1) })
      .first()
      .waitFor();
  }
  await page.locator(`[data-testid="${rowId}-stepper-inc"]:visible`).first().click();
  await byTestId(page, 'warehouse-sheet').waitFor();
  await shot(page, size, mode, '05-other-warehouse-sheet');
  await byTestId(page, `warehouse-option-${fx.split.other}-${fx.split.otherLoc}`).click();
  const splitSheet = byTestId(page, 'split-move-sheet');
  if (
    await splitSheet.waitFor({ timeout: 2_500 }).then(
      () => true,
      () => false,
    )
  ) {
    await shot(page, size, mode, '06-split-or-move-sheet');
    await byTestId(page, 'fix-add').click();
    await gone(page, 'split-move-sheet');
  }
  quantities.set(fx.split.code, fx.split.shopStock + 1);
  await page.locator(`[data-testid="${rowId}-${fx.split.other}"]:visible`).first().waitFor();

  // The delivery, the salesperson, the note and the discount editors.
  await page.locator('[data-testid="delivery-row"]:visible').first().click();
  await byTestId(page, 'delivery-sheet').waitFor();
  await shot(page, size, mode, '07-delivery-sheet');
  await page.locator('[data-testid^="delivery-row-"]').first().click();
  await gone(page, 'delivery-sheet');
  await page.locator(`[data-testid="${rowId}-salesperson"]:visible`).first().click();
  await byTestId(page, 'salesperson-sheet').waitFor();
  await shot(page, size, mode, '08-salesperson-sheet');
  await byTestId(page, 'salesperson-row-1001').click();
  await gone(page, 'salesperson-sheet');
  await page.locator('[data-testid="chip-note"]:visible').first().click();
  await byTestId(page, 'note-input').waitFor();
  await page.locator('[data-testid="note-input"]').fill('ໂທກ່ອນສົ່ງ');
  await shot(page, size, mode, '09-note-dialog');
  await byTestId(page, 'note-save').click();
  await page.locator('[data-testid="chip-discount"]:visible').first().click();
  await byTestId(page, 'discount-input').waitFor();
  await shot(page, size, mode, '10-discount-dialog');
  await byTestId(page, 'discount-cancel').click();
  await page
    .locator(`[data-testid="${rowId}-${fx.split.other}-warehouse"]:visible`)
    .first()
    .click();
  await byTestId(page, 'remove-part-dialog').waitFor();
  await shot(page, size, mode, '11-remove-part-dialog');
  await byTestId(page, 'remove-part-cancel').click();
  await page.waitForTimeout(300);
  await shot(page, size, mode, '12-cart');
  const shownTotal = await page.locator('[data-testid="bill-total"]:visible').first().innerText();
  return { customerPct, quantities, prices, shownTotal };
}

/** The bill total as the backend's prices give it: member discount, then up to the next 1,000. */
export function expectedTotal(r: FlowResult): number {
  let net = 0;
  for (const [code, q] of r.quantities)
    net += (r.prices.get(code) ?? 0) * q * (1 - r.customerPct / 100);
  return net <= 0 ? 0 : Math.ceil(net / 1000 - 1e-9) * 1000;
}
