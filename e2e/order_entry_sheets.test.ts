/**
 * Every sheet and dialog of promotions, serial units, product sets, price requests and sending a
 * bill, opened in the browser on phone and tablet, light and dark, checked and photographed into
 * e2e/artifacts/.
 */
import type { Page } from 'playwright-core';

import { PHONE, TABLET, screenshot, stackForTests } from './harness';
import { chooseCustomer, openSalesTab, pickWarehouse, tapCatalogCard, textOf } from './sale_flow';

// Each run is one long sale on a fresh page, for one screen size and one theme, and its steps
// depend on those before them. The early steps put a promotion line, a serial-tracked product and
// a product set into the cart; the later ones count units, ask for a price and submit that same
// cart. Two backend answers are faked on the way, so that the backorder and failure dialogs
// appear, and both fakes are lifted before the real submit. Errors gathered by the page are judged
// at the very end.
jest.setTimeout(300_000);

const stack = stackForTests();

/**
 * A sheet counts as visible while it is still sliding in, so this fixed pause comes between the
 * wait for a sheet and its photograph.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('sheets and dialogs on a %s', (sizeName, size) => {
  test.each(['light', 'dark'] as const)('%s', async (mode) => {
    const phone = sizeName === 'phone';
    // The closure names `page` before the next line declares it, which works because nothing calls
    // it until that line has run. Size and theme are part of the file name, as in
    // `order-promo-list-phone-light`, so the four runs do not overwrite each other's pictures.
    const shot = (name: string) => screenshot(page, `order-${name}-${sizeName}-${mode}`);
    const { context, page, errors } = await openSalesTab(stack, size, mode);
    try {
      // The promotions list, from the shop header's button with its count.
      expect(await textOf(page, 'promo-badge')).toBe('5');
      await page.getByTestId('promo-button-compact').click();
      await page.getByTestId('promo-list-sheet').waitFor({ state: 'visible' });
      await settle(page);
      await expect(page.getByText('ໂປຣໂມຊັ່ນທີ່ໃຊ້ໄດ້ (5)').count()).resolves.toBe(1);
      await expect(page.getByText('ຊື້ 2 ແຖມ 1').count()).resolves.toBeGreaterThan(0);
      await expect(page.getByText('11:00 – 14:00').count()).resolves.toBe(1);
      await shot('promo-list');
      await page.getByTestId('promo-list-close').click();
      await page.getByTestId('promo-list-sheet').waitFor({ state: 'hidden' });

      await chooseCustomer(page, 'C0009');

      // The choice sheet of a line: the offers, "ບໍ່ໃຊ້ໂປຣ" last.
      await tapCatalogCard(page, 'RC-TB-18');
      await page.getByTestId('promo-choice-sheet').waitFor({ state: 'visible' });
      await settle(page);
      await expect(page.getByText(/^ເລືອກໂປຣໂມຊັ່ນ — /).count()).resolves.toBe(1);
      await expect(page.getByText('ບໍ່ໃຊ້ໂປຣ').count()).resolves.toBe(1);
      await expect(page.getByText(/^ຊື້ 1 ແຖມ 1 · .* · ຟຣີ$/).count()).resolves.toBe(1);
      await shot('promo-choice');
      // This leaves the rice line in the cart, which the price request step needs later.
      await page.getByTestId('promo-choice-PR-BOGO-RICE').click();
      await pickWarehouse(page, '1101', 'B01');

      // One serial unit: the single-tap sheet.
      await tapCatalogCard(page, 'TV-SS-55');
      // The television has offers too, so the choice sheet must be answered before the warehouse,
      // and the warehouse before the serial units.
      await page.getByTestId('promo-choice-none').click();
      await pickWarehouse(page, '1101', 'A01');
      await page.getByTestId('serial-sheet').waitFor({ state: 'visible' });
      await settle(page);
      expect(await textOf(page, 'serial-sheet-title')).toBe('ເລືອກເຄື່ອງ (SN)');
      // With one unit wanted there is no confirm button: tapping a unit is the whole choice, and
      // the sheet closes by itself.
      expect(await page.getByTestId('serial-sheet-confirm').count()).toBe(0);
      await shot('serial-single');
      await page.locator('[data-testid^="serial-unit-"]').first().click();
      await page.getByTestId('serial-sheet').waitFor({ state: 'hidden' });

      // A product set: its components in the cart row.
      await tapCatalogCard(page, 'SET-KITCHEN-01');
      // The prefix match takes the first option of warehouse 1101, whatever follows in its id.
      const setOption = page.locator('[data-testid^="warehouse-option-1101"]').first();
      await setOption.waitFor({ state: 'visible' });
      await setOption.click();

      // On the phone the cart is a page of its own and has to be opened; on the tablet its rows
      // are reached from where the test already stands.
      if (phone) {
        await page.getByTestId('cart-fab').click();
        await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
      }
      await page.getByTestId('set-components').first().waitFor({ state: 'visible' });
      await expect(page.getByText('ສິນຄ້າຊຸດ · 3 ລາຍການ').count()).resolves.toBe(1);

      // Two units wanted: the multi-select sheet counts and holds its confirm button back.
      await page.getByTestId('cart-row-TV-SS-55-stepper-inc').click();
      await page.getByTestId('serial-sheet').waitFor({ state: 'visible' });
      await settle(page);
      expect(await textOf(page, 'serial-sheet-title')).toBe('ເລືອກເຄື່ອງ (SN) 1/2');
      expect(await textOf(page, 'serial-sheet-confirm')).toBe('ເລືອກອີກ 1 ເຄື່ອງ');
      await shot('serial-multi');
      // Index 1 is the second unit listed. The single-tap step took the first, and this one has to
      // be a further unit for the title to reach 2/2.
      await page.locator('[data-testid^="serial-unit-"]').nth(1).click();
      expect(await textOf(page, 'serial-sheet-title')).toBe('ເລືອກເຄື່ອງ (SN) 2/2');
      await page.getByTestId('serial-sheet-confirm').click();
      await page.getByTestId('serial-sheet').waitFor({ state: 'hidden' });
      await page.getByTestId('cart-row-SET-KITCHEN-01').first().scrollIntoViewIfNeeded();
      await settle(page);
      await shot('cart-set-serials');

      // The price request dialog.
      await page.getByTestId('cart-row-RC-TB-18-price-request').scrollIntoViewIfNeeded();
      await page.getByTestId('cart-row-RC-TB-18-price-request').click();
      await page.getByTestId('price-request-dialog').waitFor({ state: 'visible' });
      await settle(page);
      await shot('price-request');
      await page.getByTestId('price-request-cancel').click();
      await page.getByTestId('price-request-dialog').waitFor({ state: 'hidden' });

      // Stock gone at the last check: the backorder question.
      await page.route('**/api/inventory/stock-balance', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[]}' }),
      );
      await page.getByTestId('submit-button').click();
      await page.getByTestId('backorder-dialog').waitFor({ state: 'visible', timeout: 20_000 });
      await settle(page);
      await shot('backorder');
      await page.getByTestId('backorder-back').click();
      await page.getByTestId('backorder-dialog').waitFor({ state: 'hidden' });
      // Without this the next submits would meet the same empty stock and stop at the backorder
      // question again.
      await page.unroute('**/api/inventory/stock-balance');

      // A refused order: the failure dialog.
      await page.route('**/api/orders', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 409,
              contentType: 'application/json',
              body: JSON.stringify({ error: 'ເຄື່ອງນີ້ຖືກຈອງແລ້ວ' }),
            })
          : route.continue(),
      );
      await page.getByTestId('submit-button').click();
      await page.getByTestId('result-dialog-failed').waitFor({ state: 'visible', timeout: 20_000 });
      await settle(page);
      expect(await textOf(page, 'result-message')).toBe('ເຄື່ອງນີ້ຖືກຈອງແລ້ວ');
      await shot('result-failed');
      await page.getByTestId('result-close').click();
      await page.getByTestId('result-dialog-failed').waitFor({ state: 'hidden' });
      await page.unroute('**/api/orders');

      // The sale goes through: the success dialog.
      await page.getByTestId('submit-button').click();
      await page.getByTestId('result-dialog-ok').waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page);
      await shot('result-ok');
      await page.getByTestId('result-close').click();
      // The browser logs the refused order's answer as a failed load; nothing else may fail.
      const refusal = /^Failed to load resource: the server responded with a status of 409 /;
      expect(errors.filter((e) => !refusal.test(e))).toEqual([]);
    } finally {
      // Runs when a check fails as well, so a broken run does not leave its browser context open
      // for the next one.
      await context.close();
    }
  });
});
