/**
 * A reload in the middle of a bill loses nothing: the bill (a customer, a television with its
 * serial unit, a delivery type) comes back after signing in again, the toast says so, and
 * submitting it creates exactly that order.
 */
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  screenshot,
  signIn,
  stackForTests,
  waitForFirstScreen,
} from './harness';
import {
  chooseCustomer,
  openSalesTab,
  pickWarehouse,
  rawItems,
  showCart,
  tapCatalogCard,
  watchOrders,
} from './sale_flow';

jest.setTimeout(300_000);

const stack = stackForTests();

/**
 * Adding this product leads through the promotion, warehouse and serial sheets in turn, so the
 * draft has to carry more than a product code and a quantity.
 */
const TV = 'TV-SS-55';

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('a reload mid-bill on a %s', (sizeName, size) => {
  test('brings the bill back, and submitting it creates that order', async () => {
    const app = await openSalesTab(stack, size);
    const page = app.page;
    const phone = sizeName === 'phone';
    // Set up before anything is submitted, so that made() can later be held to exactly one order.
    const orders = await watchOrders(stack);
    try {
      await chooseCustomer(page, 'C0009');
      await tapCatalogCard(page, TV);
      await page.getByTestId('promo-choice-sheet').waitFor({ state: 'visible' });
      // The order checked at the end has a single line, so no promotion is taken.
      await page.getByTestId('promo-choice-none').click();
      await pickWarehouse(page, '1101', 'A01');
      await page.getByTestId('serial-sheet').waitFor({ state: 'visible', timeout: 20_000 });
      const unit = page.locator('[data-testid^="serial-unit-"]').first();
      // The test id carries the unit's key: "serial-unit-X" gives X, which is looked for as "SN X"
      // after the reload.
      const unitKey = ((await unit.getAttribute('data-testid')) ?? '').replace('serial-unit-', '');
      await unit.click();
      await page.getByTestId('serial-sheet').waitFor({ state: 'hidden' });
      await showCart(page, phone);
      await page.getByTestId('delivery-row').first().click();
      await page.getByTestId('delivery-row-DELIVERY_VTE').click();
      await page.getByTestId('delivery-sheet').waitFor({ state: 'hidden' });
      // The draft is written within half a second of the last change.
      await page.waitForTimeout(1500);

      await page.reload();
      // The reload may land on the login page or directly in the shell, so credentials are typed
      // only if they are asked for.
      if ((await waitForFirstScreen(page)) === 'login') {
        await signIn(page, DEMO_CODE, DEMO_PASSWORD);
      }
      await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // The phone shell has tabs and must be switched to sales; the tablet goes on without that
      // step.
      if (phone) await page.getByTestId('home-tab-sales').click();
      await page.getByText('ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ').first().waitFor({ state: 'visible', timeout: 30_000 });
      await screenshot(page, `cart-draft-${sizeName}-restored`);
      await showCart(page, phone);
      await page.getByTestId(`cart-row-${TV}`).first().waitFor({ state: 'visible' });
      // The product row would also appear if only the product had been restored; the serial text
      // shows that the chosen unit came back with it.
      await page.getByText(`SN ${unitKey}`).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(1200);
      await screenshot(page, `cart-draft-${sizeName}-cart`);
      await page.getByTestId('submit-button').click();
      await page.getByTestId('result-dialog-ok').waitFor({ state: 'visible', timeout: 30_000 });

      const created = await orders.made();
      // A draft submitted twice, or not at all, fails here before any field is compared.
      expect(created).toHaveLength(1);
      const order = created[0];
      expect(order?.customerId).toBe('C0009');
      expect(order?.deliveryName).toBe('ຈັດສົ່ງໃນນະຄອນຫຼວງ');
      const items = await rawItems(stack, orders.api, order?.id ?? '');
      // Warehouse and location were chosen before the reload and not again, so these values can
      // only have come through the draft.
      expect(items.map((i) => [i.productId, i.warehouseCode, i.locationCode, i.quantity])).toEqual([
        [TV, '1101', 'A01', 1],
      ]);
      expect(items[0]?.serialUnits).toHaveLength(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
