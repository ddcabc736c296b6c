/**
 * Steps of a sale on the order entry screen, for the browser tests: signing in to the sales
 * tab, choosing a customer, adding products through the catalogue with their promotion,
 * warehouse and serial sheets, and reading what the backend holds afterwards.
 */
import type { Page } from 'playwright-core';
import { fetch as undiciFetch } from 'undici';

import { ApiClient } from '../src/services/api';
import type { SaleOrder } from '../src/models/orders';
import { nodeFetch } from '../devserver/test_support';
import { DEMO_CODE, DEMO_PASSWORD, openSignedIn, type AppPage, type Stack } from './harness';

/** Below this width the app is laid out as on a phone: the sales screen is one tab of several. */
const TABLET_MIN_WIDTH = 720;

/**
 * The app opened at `viewport` in the theme `mode`, signed in (as the demo salesperson unless
 * `code` says otherwise) and showing the sales screen: the phone's "ຂາຍ" tab; a tablet shows it
 * alone. The start-up lists (customers, promotions, …) have arrived.
 */
export async function openSalesTab(
  stack: Stack,
  viewport: { width: number; height: number },
  mode: 'light' | 'dark' = 'light',
  code: string = DEMO_CODE,
): Promise<AppPage> {
  const app = await openSignedIn(stack, viewport, mode, code);
  const { page } = app;
  try {
    if (viewport.width < TABLET_MIN_WIDTH) await page.getByTestId('home-tab-sales').click();
    await page.getByTestId('catalog-grid').first().waitFor({ state: 'visible', timeout: 30_000 });
    // The start-up lists arrive with the catalogue's first page.
    await page.waitForTimeout(800);
  } catch (e) {
    await app.context.close();
    throw e;
  }
  return app;
}

/** Opens the cart where the device shows it: the full-screen page on a phone. */
export async function showCart(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.getByTestId('cart-fab').click();
    await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
  }
}

export async function chooseCustomer(page: Page, id: string): Promise<void> {
  await page.getByTestId('shop-customer-chip').first().click();
  await page.getByTestId('customer-sheet').waitFor({ state: 'visible' });
  await page.getByTestId(`customer-row-${id}`).first().click();
  await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });
}

/**
 * Puts one unit of the product on the bill for the customer (no promotion, the shop front's
 * place) and shows the cart where the device shows it, its row on screen.
 */
export async function billOneProduct(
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
}

/** Filters the catalogue by the code and taps its card. */
export async function tapCatalogCard(page: Page, code: string): Promise<void> {
  await page.getByTestId('order-search').first().fill(code);
  const card = page.getByTestId(`catalog-card-${code}`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
}

export async function pickWarehouse(
  page: Page,
  warehouse: string,
  location: string,
): Promise<void> {
  const option = page.getByTestId(`warehouse-option-${warehouse}-${location}`).first();
  await option.waitFor({ state: 'visible', timeout: 20_000 });
  await option.click();
}

/** A client of the same backend, signed in as the demo salesperson. */
export async function backendClient(stack: Stack, code = DEMO_CODE): Promise<ApiClient> {
  const api = new ApiClient(stack.url, nodeFetch);
  api.token = (await api.login(code, DEMO_PASSWORD)).token;
  return api;
}

/** The orders the backend holds for the demo salesperson from now on. */
export interface OrderWatch {
  api: ApiClient;
  /** The ids of the orders there were when the watch began. */
  before: ReadonlySet<string>;
  /** The orders made since the watch began, newest first. */
  made(): Promise<SaleOrder[]>;
}

export async function watchOrders(stack: Stack): Promise<OrderWatch> {
  const api = await backendClient(stack);
  const before = new Set((await ordersOf(api)).map((o) => o.id));
  return {
    api,
    before,
    made: async () => (await ordersOf(api)).filter((o) => !before.has(o.id)),
  };
}

/** The salesperson's orders, newest first. */
export async function ordersOf(api: ApiClient): Promise<SaleOrder[]> {
  const list = await api.listOrders();
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** An order's items with their serial numbers, as the backend answers them. */
export async function rawItems(
  stack: Stack,
  api: ApiClient,
  orderId: string,
): Promise<
  {
    productId: string;
    quantity: number;
    warehouseCode: string | null;
    locationCode: string | null;
    serialUnits: { sn: string }[];
  }[]
> {
  const res = await undiciFetch(`${stack.url}/api/orders`, {
    headers: { Authorization: `Bearer ${api.token ?? ''}` },
  });
  const list = (await res.json()) as { id: string; items: never[] }[];
  return list.find((o) => o.id === orderId)?.items ?? [];
}

/** The text of an element, as shown. */
export async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}
