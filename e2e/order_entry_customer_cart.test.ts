/**
 * The sales screen's header, the customer picker's new-customer form, the no-price snack bar
 * and the cart list's position, in Chromium against the reference backend, on a phone and a
 * tablet, light and dark.
 */
import type { Page } from 'playwright-core';

import {
  PHONE,
  TABLET,
  backgroundOf,
  screenshot,
  stackForTests,
  waitForSheet,
  waitForStill,
} from './harness';
import { openSalesTab, pickWarehouse, tapCatalogCard } from './sale_flow';

jest.setTimeout(300_000);

/**
 * One stack serves all the runs below, so rows written by one run are still there for the next.
 * That is why the created customers get distinct names and phones, and why the last test puts the
 * price it changes back.
 */
const stack = stackForTests();

/**
 * Edges in CSS pixels measured from the viewport's top left corner, as `getBoundingClientRect`
 * gives them at the moment of the call.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  /** The text is cut (drawn narrower than it needs). */
  cut: boolean;
}

/**
 * Takes the first visible match, since an element with the same test id may also be mounted but
 * hidden. The box is a snapshot: measured during a transition it holds a passing position, so
 * callers let the screen settle first.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  return page
    .locator(`[data-testid="${testId}"]:visible`)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      // `scrollWidth` and `clientWidth` are whole pixels, so the half pixel margin makes any real
      // excess count: 121 against 120 is cut, 120 against 120 is not.
      return {
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        cut: el.scrollWidth > el.clientWidth + 0.5,
      };
    });
}

/** The customer of the demo with the longest name that has a member discount and points. */
function longNamedCustomer(): { id: string; name: string } {
  // Reads the database directly. The inner join drops customers without a member group, and the
  // demo data must hold at least one match, because `get` gives undefined for no row and the cast
  // hides that.
  return stack.server.db
    .prepare(
      `SELECT c.id, c.name FROM customers c JOIN member_groups g ON g.code = c.group_code
       WHERE g.discount_pct > 0 AND c.point_balance > 0 ORDER BY length(c.name) DESC LIMIT 1`,
    )
    .get() as { id: string; name: string };
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('on a %s', (sizeName, size) => {
  test.each(['light', 'dark'] as const)(
    '%s: the header keeps its title and count; a customer created from the picker is on the bill',
    async (mode) => {
      const { context, page, errors } = await openSalesTab(stack, size, mode, '2001');
      // Size and mode go into the file name, so the four runs don't overwrite each other's
      // pictures: `order-header-customer-phone-light`, for example.
      const shot = (name: string) => screenshot(page, `order-${name}-${sizeName}-${mode}`);
      try {
        // The longest name puts the most pressure on the header's width, which is the case where
        // title, count and chip compete for room.
        const chosen = longNamedCustomer();
        await page.getByTestId('shop-customer-chip').first().click();
        await waitForSheet(page, 'customer-sheet');
        await page.getByTestId('customer-search').fill(chosen.id);
        await page.getByTestId(`customer-row-${chosen.id}`).first().click();
        await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);

        // Title and count are whole; the chip gives way, inside the header.
        const header = await boxOf(page, 'shop-pane-header');
        const title = await boxOf(page, 'shop-pane-header-title');
        const count = await boxOf(page, 'shop-pane-header-subtitle');
        const chip = await boxOf(page, 'shop-customer-chip');
        // The minimum width catches a title squeezed to almost nothing.
        expect(title.width).toBeGreaterThan(20);
        expect(title.cut).toBe(false);
        expect(count.cut).toBe(false);
        expect(await page.getByTestId('shop-pane-header-subtitle').innerText()).toMatch(
          /^\d+\+? ລາຍການ$/,
        );
        // The chip must start where the count ends or further right: with the count ending at 180,
        // a chip starting at 179 overlaps it and fails.
        expect(chip.left).toBeGreaterThanOrEqual(count.right);
        expect(chip.right).toBeLessThanOrEqual(header.right);
        await shot('header-customer');

        // The new-customer form: drawn inside the screen, and left by its close button.
        await page.getByTestId('shop-customer-chip').first().click();
        await waitForSheet(page, 'customer-sheet');
        await page.getByTestId('customer-create').click();
        await page.getByTestId('new-customer-page').waitFor({ state: 'visible' });
        await waitForStill(page, 'new-customer-title');
        // The form has to be at rest before its boxes are read, or the bounds below would judge a
        // position halfway through its entrance.
        await page.waitForTimeout(600);
        for (const id of ['new-customer-title', 'new-customer-close']) {
          const b = await boxOf(page, id);
          expect(b.top).toBeGreaterThanOrEqual(0);
          expect(b.bottom).toBeLessThanOrEqual(size.height);
        }
        await shot('new-customer');
        await page.getByTestId('new-customer-close').click();
        await page.getByTestId('new-customer-page').waitFor({ state: 'hidden' });
        await page.waitForTimeout(400);
        // Closing the form may leave the customer sheet open or take it away too, and both are
        // accepted. `isVisible` answers at once without waiting, so the pause before it gives the
        // sheet time to settle.
        if (await page.getByTestId('customer-sheet').isVisible()) {
          await page.getByTestId('sheet-close').first().click();
          await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });
        }
        // Leaving the form without saving must not change the customer already on the bill.
        expect(await page.getByTestId('shop-customer-chip').first().innerText()).toContain(
          chosen.name,
        );

        // Saving: a white spinner and "ກຳລັງບັນທຶກ…" while the backend answers.
        const name = `ລູກຄ້າໃໝ່ ${sizeName} ${mode}`;
        // The last eight digits of the millisecond clock follow a fixed 20: a clock of
        // 1700000012345 gives 2000012345. The stored row is looked up by this number, so it must
        // differ from run to run.
        const phone = `20${String(Date.now()).slice(-8)}`;
        // A promise's executor runs synchronously, so `release` is assigned before anything can
        // call it; the `!` only tells the compiler so.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // Holds back the POST alone, which keeps the saving state on screen for as long as the
        // checks need. Other methods on this path go straight through. The route must be in place
        // before the save button is clicked.
        await page.route('**/api/customers', async (route) => {
          if (route.request().method() === 'POST') await held;
          await route.continue();
        });
        await page.getByTestId('shop-customer-chip').first().click();
        await waitForSheet(page, 'customer-sheet');
        await page.getByTestId('customer-create').click();
        await page.getByTestId('new-customer-page').waitFor({ state: 'visible' });
        await page.waitForTimeout(600);
        await page.getByTestId('new-customer-name').fill(name);
        await page.getByTestId('new-customer-phone').fill(phone);
        await page.getByTestId('new-customer-save').click();
        await page.getByText('ກຳລັງບັນທຶກ…').waitFor({ state: 'visible' });
        // The spinner is drawn in white (its arc's stroke, or its border on the web).
        const colours = await page.getByTestId('new-customer-saving').evaluate((el) =>
          Array.from(el.querySelectorAll('*')).flatMap((n) => {
            const st = getComputedStyle(n);
            return [st.stroke, st.borderTopColor, n.getAttribute('stroke') ?? ''];
          }),
        );
        // Computed styles come as `rgb(...)` while a `stroke` attribute keeps its written form,
        // hence the several spellings of white. One white value among all the descendants is
        // enough.
        expect(colours.some((v) => /^(rgb\(255, 255, 255\)|#FFFFFF|#ffffff|white)$/.test(v))).toBe(
          true,
        );
        await shot('new-customer-saving');
        // Released only after the spinner has been checked and pictured; any sooner and the form
        // could close first.
        release();
        await page.getByTestId('new-customer-page').waitFor({ state: 'hidden' });
        await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });
        await page.waitForTimeout(400);
        expect(await page.getByTestId('shop-customer-chip').first().innerText()).toContain(name);
        // Looks past the screen to the database: the chip shows that the customer was chosen, this
        // row that it was saved. With no row, `stored?.name` is undefined and the comparison
        // fails.
        const stored = stack.server.db
          .prepare('SELECT name FROM customers WHERE phone = ?')
          .get(phone) as { name: string } | undefined;
        expect(stored?.name).toBe(name);
        await shot('created-customer');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

test.each(['light', 'dark'] as const)(
  'a phone (%s): the no-price message is drawn on the danger colour; the cart list keeps its place',
  async (mode) => {
    // Still a priced product here; its price is set to 0 below. It is taken from the end of the
    // code order, while the cart lines come from the start and exclude it.
    const unpriced = stack.server.db
      .prepare(
        `SELECT p.code FROM products p JOIN stock s ON s.product_code = p.code
         WHERE s.warehouse_code = '1101' AND p.has_set = 0 AND p.serial_tracked = 0 AND p.price > 0
         ORDER BY p.code DESC LIMIT 1`,
      )
      .get() as { code: string };
    // Must be read before the update, as the `finally` block needs the old value.
    const price = (
      stack.server.db.prepare('SELECT price FROM products WHERE code = ?').get(unpriced.code) as {
        price: number;
      }
    ).price;
    // Done before the page opens, so whatever the sales screen loads already carries the zero
    // price.
    stack.server.db.prepare('UPDATE products SET price = 0 WHERE code = ?').run(unpriced.code);
    const { context, page, errors } = await openSalesTab(stack, PHONE, mode, '1001');
    try {
      await page.getByTestId('shop-customer-chip').first().click();
      await waitForSheet(page, 'customer-sheet');
      await page.getByTestId('customer-row-C0015').first().click();
      await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });

      await tapCatalogCard(page, unpriced.code);
      await page.getByText(/ຍັງບໍ່ມີລາຄາຂາຍ — ຂາຍບໍ່ໄດ້/).waitFor({ state: 'visible' });
      expect(await backgroundOf(page, 'toast')).toBe(
        mode === 'light' ? 'rgb(220, 38, 38)' : 'rgb(255, 107, 107)',
      );
      await screenshot(page, `order-no-price-phone-${mode}`);
      // The message leaves after its time on screen; nothing lies over the cart bar then.
      await page.getByText(/ຍັງບໍ່ມີລາຄາຂາຍ — ຂາຍບໍ່ໄດ້/).waitFor({ state: 'hidden', timeout: 20_000 });

      // Lines enough for the cart list to scroll.
      const codes = (
        stack.server.db
          .prepare(
            `SELECT p.code, s.location_code AS loc FROM products p JOIN stock s ON s.product_code = p.code
             WHERE s.warehouse_code = '1101' AND s.on_hand >= 3 AND p.has_set = 0 AND p.serial_tracked = 0
               AND p.price > 0 AND p.code <> ? ORDER BY p.code LIMIT 3`,
          )
          .all(unpriced.code) as { code: string; loc: string }[]
      ).filter((r, i, all) => all.findIndex((x) => x.code === r.code) === i);
      // The join gives one row per stock place, so a product can appear twice. The filter keeps
      // its first row: A, A, B leaves A and B, each added once from its own location.
      for (const row of codes) {
        await tapCatalogCard(page, row.code);
        // A promotion choice can come up before the warehouse sheet; declining it lets the
        // warehouse be picked.
        if (await page.getByTestId('promo-choice-sheet').isVisible()) {
          await page.getByText('ບໍ່ໃຊ້ໂປຣ').click();
        }
        await pickWarehouse(page, '1101', row.loc);
        await page.getByTestId('warehouse-sheet-host').waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);
      }
      await page.getByTestId('cart-fab').click();
      await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      const list = page.locator('[data-testid="cart-scroll"]:visible').first();
      // The browser clamps the offset to the furthest possible scroll, so the value read back is
      // the real one: 1000 px of content in a 600 px view gives 400.
      const top = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      // Without a list that truly scrolls, the later comparison would be 0 against 0 and prove
      // nothing.
      expect(top).toBeGreaterThan(100);
      await page.waitForTimeout(300);
      await page.locator('[data-testid="premium-back-button"]:visible').first().click();
      await page.getByTestId('sales-cart-page').waitFor({ state: 'hidden' });
      await page.getByTestId('cart-fab').click();
      await page.getByTestId('sales-cart-page').waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      const again = page.locator('[data-testid="cart-scroll"]:visible').first();
      // Allows one pixel for fractional scroll offsets: 399.5 against 400 passes, a list back at
      // the top does not.
      expect(Math.abs((await again.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(1);
      await screenshot(page, `order-cart-kept-place-phone-${mode}`);
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure too, and before the context is closed, so an error while closing cannot
      // leave the product at price 0 for the next run on the same database.
      stack.server.db
        .prepare('UPDATE products SET price = ? WHERE code = ?')
        .run(price, unpriced.code);
      await context.close();
    }
  },
);
