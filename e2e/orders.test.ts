/**
 * The orders list and the order detail in the browser, against the reference backend: the
 * seeded orders with their sums, search, delete, restore by a head, the salesperson's notice,
 * and an order opened by its cart number.
 */
import type { Page } from 'playwright-core';

import { formatMoney } from '../src/screens/orders/order_display';
import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  openApp,
  screenshot,
  signIn,
  stackForTests,
  backgroundOf,
  waitForFirstScreen,
  type AppPage,
} from './harness';

// The tests drive the app in a browser and, beside it, ask the backend the same questions over
// HTTP, then compare what is drawn with what is stored. Expected counts, sums and ids are worked
// out from those answers at run time, since several tests delete, restore or replace orders. Each
// test opens its own app into the variable of its group, and the group's `afterEach` closes it;
// the first two groups also fail a test on any page error. The last group creates some of its
// orders itself, picking products from the backend's database and posting them as the salesperson
// who then edits them.
jest.setTimeout(240_000);

/**
 * Holds the fields these tests read. Nearly all are optional, and the tests settle the gaps
 * themselves: a missing status is read as PENDING and a missing total as 0.
 */
interface WireOrder {
  id: string;
  docNo?: string | null;
  status?: string;
  total?: number;
  customer?: { name: string } | null;
  reopenReason?: string | null;
  items?: {
    productId: string;
    quantity: number;
    warehouseCode?: string | null;
    locationCode?: string | null;
  }[];
}

const stack = stackForTests();

/**
 * Signs in anew on every call, apart from the browser's session, so it can ask as any user
 * whatever the page is doing. These requests leave from the test process and do not count among
 * `app.requests`.
 */
async function api<T>(code: string, pathAndQuery: string, init: RequestInit = {}): Promise<T> {
  const login = await fetch(`${stack.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // The headers come after the spread, so headers passed in `init` would be replaced by these.
  const res = await fetch(stack.url + pathAndQuery, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  // The body goes into the message, so a refused order or a wrong address explains itself in the
  // test output.
  if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Reads the list afresh, in the order the backend gives it. Tests rely on that order and do not
 * sort it, and they call this again after a change to see what was really stored.
 */
const ordersOf = (code: string) => api<WireOrder[]>(code, '/api/orders');

async function signInAs(app: AppPage, code: string): Promise<void> {
  await signIn(app.page, code, DEMO_PASSWORD);
  // A page opened at once (an order named by the address) may already cover the shell.
  await app.page.getByTestId('home-screen').waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * The header can be visible before the rows have settled, hence the short pause after it.
 */
async function openOrdersTab(app: AppPage): Promise<void> {
  await app.page.getByTestId('home-tab-orders').click();
  await app.page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 30_000 });
  await app.page.waitForTimeout(400);
}

/** Ids of the cards drawn, top to bottom. */
async function cardIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // This function runs inside the browser and can use nothing from the test file; it hands back
    // plain strings.
    const rows = Array.from(
      document.querySelectorAll('[data-testid^="order-row-"]'),
    ) as HTMLElement[];
    // Sorting by position on screen matters because the order of elements in the document need not
    // be the order drawn. Cards starting below the window are dropped, so the result is the head
    // of the list, and callers cut the expected list to the same length: with 20 orders and 4
    // cards in view, the first 4 are compared.
    return rows
      .map((el) => ({
        id: el.dataset.testid?.slice('order-row-'.length) ?? '',
        top: el.getBoundingClientRect().top,
      }))
      .filter((r) => r.top < window.innerHeight && r.top > -2000)
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id);
  });
}

/** The element's text without icon glyphs (icon fonts draw private-use characters). */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().innerText())
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
    .trim();

describe('the orders list on a phone', () => {
  let app: AppPage;
  afterEach(async () => {
    // A test whose own checks all passed still fails here if the page reported an error meanwhile.
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('shows the seeded orders with the counts and sums the backend gives, in its order', async () => {
    app = await openApp(stack, PHONE);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    const orders = await ordersOf('1001');
    // An order without a status belongs to the pending ones, and the same default is used wherever
    // this file looks for pending orders.
    const of = (s: string) => orders.filter((o) => (o.status ?? 'PENDING') === s);
    const sum = (list: WireOrder[]) => list.reduce((a, o) => a + (o.total ?? 0), 0);
    // Guards the seed data: with fewer than two pending orders the check of their order below
    // would prove little.
    expect(of('PENDING').length).toBeGreaterThan(1);
    expect(of('COMPLETED').length).toBeGreaterThan(0);

    // The bill count covers orders of every status, whereas the two tiles count and sum one status
    // each.
    expect(await text(page, 'orders-bill-count')).toBe(`${orders.length} ບິນ`);
    expect(await text(page, 'orders-tile-pending-count')).toBe(String(of('PENDING').length));
    expect(await text(page, 'orders-tile-pending-sum')).toBe(
      `${formatMoney(sum(of('PENDING')))} ກີບ`,
    );
    expect(await text(page, 'orders-tile-completed-count')).toBe(String(of('COMPLETED').length));
    expect(await text(page, 'orders-tile-completed-sum')).toBe(
      `${formatMoney(sum(of('COMPLETED')))} ກີບ`,
    );

    // The list opens on the pending orders, with no tile tapped yet.
    const shown = await cardIds(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(
      of('PENDING')
        .slice(0, shown.length)
        .map((o) => o.id),
    );
    const first = of('PENDING')[0] as WireOrder;
    expect(await text(page, `order-status-${first.id}`)).toBe('ລໍຖ້າຮັບເງິນ');
    expect(await text(page, `order-total-${first.id}`)).toBe(`${formatMoney(first.total ?? 0)} ກີບ`);
    await screenshot(page, 'orders-list-phone');

    // The tile is also a filter: tapping it swaps the pending cards for the completed ones.
    await page.getByTestId('orders-tile-completed').click();
    await page.waitForTimeout(300);
    const completed = await cardIds(page);
    expect(completed).toEqual(
      of('COMPLETED')
        .slice(0, completed.length)
        .map((o) => o.id),
    );
    const done = of('COMPLETED')[0] as WireOrder;
    expect(await text(page, `order-status-${done.id}`)).toBe('ຮັບເງິນສຳເລັດ');
    // Completed cards have no menu.
    expect(await page.getByTestId(`order-menu-${done.id}`).count()).toBe(0);
    await screenshot(page, 'orders-list-completed-phone');
  });

  test('the list and a detail in the dark theme', async () => {
    app = await openApp(stack, PHONE);
    const { page } = app;
    // Session storage survives a reload of the same tab, so the theme is stored first and the
    // reload makes the app start with it. Signing in comes afterwards, on the reloaded page.
    await page.evaluate(() => window.sessionStorage.setItem('theme_mode', 'dark'));
    await page.reload();
    await waitForFirstScreen(page);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    // Shows that the stored theme really reached the screen before it is photographed.
    expect(await backgroundOf(page, 'orders-screen')).toBe('rgb(14, 12, 24)');
    await screenshot(page, 'orders-list-phone-dark');
    await page.locator('[data-testid^="order-row-"]').first().click();
    await page.getByTestId('order-detail-screen').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await screenshot(page, 'order-detail-phone-dark');
  });

  test('search narrows the list to matching orders; no match offers to clear the filters', async () => {
    app = await openApp(stack, PHONE);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    const pending = (await ordersOf('1001')).filter((o) => (o.status ?? 'PENDING') === 'PENDING');
    const name = pending.find((o) => o.customer?.name)?.customer?.name ?? '';
    expect(name).not.toBe('');
    // Takes the first half of the name, rounded up, and at least two characters: a name of 9 gives
    // 5, a name of 3 gives 2. A part of a name has to find the order, not just the whole.
    const q = name.slice(0, Math.max(2, Math.ceil(name.length / 2)));
    // An order matches when its customer name, id or document number contains the text, whatever
    // the case. A short text may therefore bring in other orders through their ids.
    const expected = pending.filter(
      (o) =>
        (o.customer?.name ?? '').toLowerCase().includes(q.toLowerCase()) ||
        o.id.toLowerCase().includes(q.toLowerCase()) ||
        (o.docNo ?? '').toLowerCase().includes(q.toLowerCase()),
    );
    // The text must leave out at least one pending order, or the test would pass with a search
    // that does nothing.
    expect(expected.length).toBeLessThan(pending.length);

    await page.getByTestId('orders-search').fill(q);
    // This wait merely gives the list time to narrow. The number of rows drawn can differ from the
    // guess, so running out of time is ignored and the comparison of ids below decides.
    await page
      .waitForFunction(
        (want) => document.querySelectorAll('[data-testid^="order-row-"]').length === want,
        Math.min(expected.length, 6),
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    await page.waitForTimeout(400);
    const shown = await cardIds(page);
    expect(shown).toEqual(expected.slice(0, shown.length).map((o) => o.id));
    await screenshot(page, 'orders-search-phone');

    await page.getByTestId('orders-search').fill('no such order zzz');
    await page.getByTestId('orders-no-match').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'orders-no-match-phone');
    // Clearing has to empty the search field as well as bring back the rows, so both are checked.
    await page.getByTestId('orders-clear-filters').click();
    await expect(page.getByTestId('orders-search').inputValue()).resolves.toBe('');
    await page.getByTestId(`order-row-${pending[0]?.id}`).waitFor({ state: 'visible' });
  });

  test('widening a search or changing the filter shows the list from its top', async () => {
    // A short window, so that even a few cards make the list scroll.
    const view = { width: PHONE.width, height: 560 };
    app = await openApp(stack, view);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    const orders = await ordersOf('1001');
    const pending = orders.filter((o) => (o.status ?? 'PENDING') === 'PENDING');
    const firstDone = orders.find((o) => o.status === 'COMPLETED');
    expect(pending.length).toBeGreaterThan(2);
    const last = pending[pending.length - 1] as WireOrder;
    // An element without a box gives NaN, which is close to no number, so a header that has
    // vanished fails the check instead of passing as 0.
    const topOf = async (id: string) => (await page.getByTestId(id).boundingBox())?.y ?? NaN;
    // Measured before anything scrolls; it is the resting place that later positions are held
    // against.
    const headerTop = await topOf('orders-header');

    /** The header and the search field are in view where they start, `firstId` first below. */
    const expectAtTop = async (firstId: string | null) => {
      // A null id stands for a filter with no orders, where the empty message takes the place of
      // the first card.
      if (firstId) await page.getByTestId(`order-row-${firstId}`).waitFor({ state: 'visible' });
      else await page.getByTestId('orders-no-match').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      // With 0 digits the header may be off by less than half a pixel.
      expect(await topOf('orders-header')).toBeCloseTo(headerTop, 0);
      const search = await page.getByTestId('orders-search').boundingBox();
      expect(search && search.y >= 0 && search.y + search.height <= view.height).toBe(true);
      if (firstId) expect((await cardIds(page))[0]).toBe(firstId);
    };

    // Blanks alone must widen the search just as an empty field does.
    for (const wide of ['', '   ']) {
      // Searching for the id of the last pending order leaves one row. If the list kept its place
      // at that row when the search is widened, it would end up far from the top.
      await page.getByTestId('orders-search').fill(last.id);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="order-row-"]').length === 1,
        undefined,
        { timeout: 10_000 },
      );
      await page.getByTestId(`order-row-${last.id}`).waitFor({ state: 'visible' });
      await page.getByTestId('orders-search').fill(wide);
      await expectAtTop(pending[0]?.id ?? '');
    }

    // Scrolled down so that the tiles are near the top of the screen, then a tile is tapped.
    for (const [tile, firstId] of [
      ['orders-tile-completed', firstDone?.id ?? null],
      ['orders-tile-pending', pending[0]?.id ?? ''],
    ] as const) {
      // Works out how far to scroll for the tile to end 40 pixels below the top edge: a tile at
      // 300 needs 260. It is measured anew in each round, after the list has returned to its top.
      const by = (await topOf(tile)) - 40;
      // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
      // middle of the list.
      await page.mouse.move(view.width / 2, view.height / 2);
      await page.mouse.wheel(0, by);
      // Waits until the header has moved up by more than half the distance: from 60 with a scroll
      // of 260, until it is above -70. Otherwise the tap could come before any scrolling, and a
      // list that never moved would pass as being back at its top.
      await page.waitForFunction(
        (want) => {
          const h = document.querySelector('[data-testid="orders-header"]');
          return h != null && h.getBoundingClientRect().top < want;
        },
        headerTop - by / 2,
        { timeout: 10_000 },
      );
      await page.getByTestId(tile).click();
      await expectAtTop(firstId);
    }
  });

  test('a pending order is deleted from its menu and disappears, on the backend too', async () => {
    app = await openApp(stack, PHONE);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    const pending = (await ordersOf('1001')).filter((o) => (o.status ?? 'PENDING') === 'PENDING');
    const victim = pending[0] as WireOrder;
    // Orders go by their document number; where that is missing or blank, by the id in capitals
    // after a #, so `ab12` reads `#AB12`. The dialog and the closing message both use this label.
    const label = victim.docNo?.trim() ? victim.docNo : `#${victim.id.toUpperCase()}`;

    await page.getByTestId(`order-menu-${victim.id}`).click();
    await page.getByTestId('orders-menu-edit').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-row-menu-phone');
    await page.getByTestId('orders-menu-delete').click();
    const dialog = page.getByTestId('orders-delete-dialog-text');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain(`ລົບ ${label} ຖາວອນ?`);
    await screenshot(page, 'orders-delete-dialog-phone');
    // "ຍົກເລີກ" first: nothing is sent.
    await page.getByTestId('orders-delete-dialog-no').click();
    await page.waitForTimeout(300);
    // Asked of the backend, because a card still on screen would not prove that the order still
    // exists.
    expect((await ordersOf('1001')).some((o) => o.id === victim.id)).toBe(true);

    await page.getByTestId(`order-menu-${victim.id}`).click();
    await page.getByTestId('orders-menu-delete').click();
    await page.getByTestId('orders-delete-dialog-yes').click();
    await page.getByText(`ລົບ ${label} ສຳເລັດ`).waitFor({ state: 'visible', timeout: 15_000 });
    // The result is drawn on the success colour itself.
    expect(await backgroundOf(page, 'toast')).toBe('rgb(0, 176, 126)');
    await screenshot(page, 'orders-deleted-snack-phone');
    // Detached means that the row has left the document, not merely that it is out of sight.
    await page
      .getByTestId(`order-row-${victim.id}`)
      .waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('orders-header').waitFor({ state: 'visible' });
    expect((await ordersOf('1001')).some((o) => o.id === victim.id)).toBe(false);
    // Exactly one DELETE, for this order, over the whole test. It also shows that declining the
    // dialog the first time sent nothing.
    expect(app.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      `${stack.url}/api/cashier/orders/${victim.id}`,
    ]);
  });

  test('a salesperson sees the detail with the notice and no action', async () => {
    app = await openApp(stack, PHONE);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    const pending = (await ordersOf('1001')).filter((o) => (o.status ?? 'PENDING') === 'PENDING');
    const o = pending[0] as WireOrder;
    await page.getByTestId(`order-row-${o.id}`).click();
    await page.getByTestId('order-detail-screen').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await text(page, 'premium-app-bar')).toBe(
      o.docNo?.trim() ? o.docNo : `#${o.id.toUpperCase()}`,
    );
    expect(await text(page, 'detail-total')).toBe(`${formatMoney(o.total ?? 0)} ກີບ`);
    // The detail draws one row for each line of the order.
    expect(await page.locator('[data-testid^="detail-item-"]').count()).toBe(o.items?.length);
    expect(await text(page, 'detail-role-notice')).toBe('ສະເພາະຫົວໜ້າ ຫຼື ຜູ້ຈັດການ ປ່ຽນສະຖານະ Order ໄດ້');
    expect(await page.getByTestId('detail-actions').count()).toBe(0);
    await screenshot(page, 'order-detail-salesperson-phone');
    // Back without a change: the list does not reload.
    const loads = app.requests.filter((r) => r.url.endsWith('/api/orders')).length;
    await page.getByTestId('premium-back-button').click();
    await page.getByTestId('orders-header').waitFor({ state: 'visible' });
    // Leaves time for a reload to be sent, so that an equal count below means there was none.
    await page.waitForTimeout(500);
    expect(app.requests.filter((r) => r.url.endsWith('/api/orders')).length).toBe(loads);
  });
});

describe('an order opened by its cart number', () => {
  let app: AppPage;
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a head restores a cancelled order with a reason (%s)', async (name, viewport) => {
    const all = await ordersOf('2001');
    // The phone case takes the first cancelled order and the tablet case the second, each from the
    // list as it stands at that moment, so the tablet case needs at least two cancelled orders
    // then.
    const taken = name === 'phone' ? 0 : 1;
    const cancelled = all.filter((o) => o.status === 'CANCELLED')[taken];
    expect(cancelled).toBeDefined();
    const id = (cancelled as WireOrder).id;
    app = await openApp(stack, viewport);
    // The address names the order before anybody is signed in. The app has to hold on to it
    // through the login screen and then open the detail by itself.
    await app.page.goto(`${stack.url}/?cartNumber=${encodeURIComponent(id)}`);
    await app.page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await signInAs(app, '2001');
    const { page } = app;
    await page.getByTestId('order-detail-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    expect(await text(page, 'detail-status')).toBe('ຍົກເລີກ');
    // The main button depends on the status: restore for a cancelled order, delete for a pending
    // one. A cancelled order cannot be edited, so that button is absent.
    expect(await text(page, 'detail-main')).toBe('ກູ້ Order ກັບຄືນ');
    expect(await page.getByTestId('detail-edit').count()).toBe(0);
    await screenshot(page, `order-detail-cancelled-head-${name}`);

    await page.getByTestId('detail-main').click();
    await page.getByTestId('detail-restore-dialog-text').waitFor({ state: 'visible' });
    expect(await text(page, 'detail-restore-dialog-text')).toBe(
      `ຕ້ອງການກູ້ Order #${id} ກັບໄປເປັນ PENDING ບໍ?`,
    );
    const reason = `ຍົກເລີກພາດ ${name}`;
    // The blanks around the reason are there to be cut off: the request and the stored order below
    // must both hold the bare text.
    await page.getByTestId('detail-restore-reason').fill(`  ${reason} `);
    await page.waitForTimeout(300);
    await screenshot(page, `order-restore-dialog-${name}`);
    await page.getByTestId('detail-restore-dialog-yes').click();
    await page.getByText('ກູ້ຄືນ Order ສຳເລັດ ✓').waitFor({ state: 'visible', timeout: 15_000 });
    // A successful restore closes the detail without a tap on the back button.
    await page.getByTestId('order-detail-screen').waitFor({ state: 'detached', timeout: 15_000 });
    const after = (await ordersOf('2001')).find((o) => o.id === id);
    expect(after?.status).toBe('PENDING');
    expect(after?.reopenReason).toBe(reason);
    // Both the number of PATCH requests and the whole body are compared, so a second request or an
    // extra field would fail the test.
    const patch = app.requests.filter((r) => r.method === 'PATCH');
    expect(patch.map((r) => [r.url, JSON.parse(r.postData ?? '{}')])).toEqual([
      [`${stack.url}/api/orders/${id}`, { action: 'reopen', reason }],
    ]);
  });

  test.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'a completed order shows the paid notice, with its settlement (%s)',
    async (name, viewport) => {
      // Picked over HTTP before the app opens, because the address needs its id.
      const done = (await ordersOf('1001')).find((o) => o.status === 'COMPLETED') as WireOrder;
      app = await openApp(stack, viewport);
      await app.page.goto(`${stack.url}/?cartNumber=${encodeURIComponent(done.id)}`);
      await app.page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
      await signInAs(app, '1001');
      const { page } = app;
      await page.getByTestId('order-detail-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(500);
      expect(await text(page, 'detail-paid-notice')).toBe('Order ນີ້ຮັບເງິນແລ້ວ — ປ່ຽນສະຖານະບໍ່ໄດ້');
      await page.getByTestId('detail-settlement').waitFor({ state: 'visible' });
      await screenshot(page, `order-detail-completed-${name}`);
      // The address no longer names the order: a reload does not open it again.
      expect(new URL(page.url()).searchParams.get('cartNumber')).toBeNull();
    },
  );

  test('a head on a pending order sees edit and delete, and deletes it from the detail', async () => {
    const pending = (await ordersOf('3001')).find(
      (o) => (o.status ?? 'PENDING') === 'PENDING',
    ) as WireOrder;
    app = await openApp(stack, PHONE);
    await app.page.goto(`${stack.url}/?cartNumber=${encodeURIComponent(pending.id)}`);
    await app.page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await signInAs(app, '3001');
    const { page } = app;
    await page.getByTestId('order-detail-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    // The same `detail-main` button that restores a cancelled order deletes this one.
    expect(await text(page, 'detail-edit')).toBe('ແກ້ໄຂ Order');
    expect(await text(page, 'detail-main')).toBe('ລົບ Order');
    await screenshot(page, 'order-detail-pending-manager-phone');
    await page.getByTestId('detail-main').click();
    await page.getByTestId('detail-delete-dialog-text').waitFor({ state: 'visible' });
    expect(await text(page, 'detail-delete-dialog-text')).toBe(
      `ຕ້ອງການລົບ Order #${pending.id} ຖາວອນ?\nຂໍ້ມູນຈະບໍ່ສາມາດກູ້ຄືນໄດ້.`,
    );
    await page.getByTestId('detail-delete-dialog-yes').click();
    await page.getByText('ລົບ Order ສຳເລັດ ✓').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 15_000 });
    // The backend is asked first, then the list, which must have dropped the card after the detail
    // closed.
    expect((await ordersOf('3001')).some((o) => o.id === pending.id)).toBe(false);
    await page.waitForTimeout(300);
    expect(await page.getByTestId(`order-row-${pending.id}`).count()).toBe(0);
  });
});

describe('editing from the list', () => {
  let app: AppPage;
  afterEach(async () => {
    await app.context.close();
  });

  /** A pending order of 1001 whose one product is split over two warehouses. */
  async function createSplitOrder(): Promise<WireOrder> {
    // Joins the stock table to itself on the product. Asking for w2 greater than w1 keeps a row
    // from pairing with itself and gives a pair of warehouses in one direction only: 1101 with
    // 1102, not 1102 with 1101. Both must be open for sales, and stock of 3 in each covers the
    // quantities 2 and 1 posted below. Sets and serial-tracked products are left out because they
    // ask for more than a warehouse and a location.
    const row = stack.server.db
      .prepare(
        `SELECT s1.product_code AS code, s1.warehouse_code AS w1, s1.location_code AS l1,
                s2.warehouse_code AS w2, s2.location_code AS l2
         FROM stock s1 JOIN stock s2 ON s2.product_code = s1.product_code AND s2.warehouse_code > s1.warehouse_code
         JOIN products p ON p.code = s1.product_code
         JOIN warehouses a ON a.code = s1.warehouse_code AND a.sales_enabled = 1
         JOIN warehouses b ON b.code = s2.warehouse_code AND b.sales_enabled = 1
         WHERE p.has_set = 0 AND p.serial_tracked = 0 AND s1.on_hand >= 3 AND s2.on_hand >= 3
         LIMIT 1`,
      )
      .get() as { code: string; w1: string; l1: string; w2: string; l2: string } | undefined;
    // Stops with the real cause when the stock data has no such product, instead of failing later
    // on an undefined row.
    if (!row) throw new Error('no product in stock in two sales warehouses');
    const customer = (
      stack.server.db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: string }
    ).id;
    const delivery = (
      stack.server.db.prepare('SELECT name FROM transport_types ORDER BY sort LIMIT 1').get() as {
        name: string;
      }
    ).name;
    // Posted as 1001, the user whose list the test opens. The two lines share a product and differ
    // in warehouse, quantity and location, so an edit that merged them or moved one would show in
    // the comparison.
    return api<WireOrder>('1001', '/api/orders', {
      method: 'POST',
      body: JSON.stringify({
        customerId: customer,
        warehouseCode: row.w1,
        deliveryName: delivery,
        discountPct: 0,
        items: [
          { productId: row.code, quantity: 2, warehouseCode: row.w1, locationCode: row.l1 },
          { productId: row.code, quantity: 1, warehouseCode: row.w2, locationCode: row.l2 },
        ],
        source: 'app',
      }),
    });
  }

  /** A pending order of 1001 holding a product set (not among the synced products) and a product. */
  async function createSetOrder(): Promise<WireOrder> {
    // The plain product comes from warehouse 1102 while the order itself names 1101. A save that
    // put the order's warehouse on every line would therefore change this one and be noticed.
    const place = stack.server.db
      .prepare(
        `SELECT s.product_code AS code, s.warehouse_code AS wh, s.location_code AS loc
         FROM stock s JOIN products p ON p.code = s.product_code
         WHERE p.has_set = 0 AND p.serial_tracked = 0 AND p.price > 0 AND s.on_hand >= 5
           AND s.warehouse_code = '1102' LIMIT 1`,
      )
      .get() as { code: string; wh: string; loc: string };
    // The set line names a warehouse but no location, unlike the product line beside it, so both
    // kinds go through the edit.
    return api<WireOrder>('1001', '/api/orders', {
      method: 'POST',
      body: JSON.stringify({
        customerId: 'C0015',
        warehouseCode: '1101',
        deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
        discountPct: 0,
        items: [
          { productId: 'SET-KITCHEN-01', quantity: 2, warehouseCode: '1101' },
          { productId: place.code, quantity: 2, warehouseCode: place.wh, locationCode: place.loc },
        ],
        source: 'app',
      }),
    });
  }

  // The lines of an order do not tell whether a product is serial-tracked, so the codes are read
  // from the database.
  const serialTrackedCodes = () =>
    new Set(
      (
        stack.server.db.prepare('SELECT code FROM products WHERE serial_tracked = 1').all() as {
          code: string;
        }[]
      ).map((p) => p.code),
    );

  // Turns an order into comparable text, such as `P1|2|1101|` for two of P1 in warehouse 1101 with
  // no location. Sorting makes the order of lines irrelevant, while a product split over two
  // warehouses still gives two entries.
  const lines = (o: WireOrder) =>
    (o.items ?? [])
      .map((i) => `${i.productId}|${i.quantity}|${i.warehouseCode ?? ''}|${i.locationCode ?? ''}`)
      .sort();

  test.each([
    ['a seeded pending order'],
    ['an order with a line split over two warehouses'],
    ['an order holding a product set'],
  ])('saving an edit of %s replaces it on the backend with nothing lost', async (kind) => {
    const serialTracked = serialTrackedCodes();
    // The seeded order is looked up and the other two are created here, before the app opens, so
    // the first load of the list already holds them. The check on length is needed because `every`
    // is true for an order without lines.
    const before =
      kind === 'a seeded pending order'
        ? ((await ordersOf('1001')).find(
            (o) =>
              (o.status ?? 'PENDING') === 'PENDING' &&
              (o.items?.length ?? 0) > 0 &&
              // Serial-tracked lines ask for their units when the page opens.
              (o.items ?? []).every((i) => !serialTracked.has(i.productId)),
          ) as WireOrder)
        : kind === 'an order holding a product set'
          ? await createSetOrder()
          : await createSplitOrder();
    expect(before).toBeDefined();
    app = await openApp(stack, PHONE);
    await signInAs(app, '1001');
    await openOrdersTab(app);
    const { page } = app;
    await page.getByTestId(`order-menu-${before.id}`).click();
    await page.getByTestId('orders-menu-edit').click();
    // On a phone the bill and its submit button are on the cart page.
    await page.getByTestId('cart-fab').click({ timeout: 30_000 });
    // The button carries this label while an order is being edited, so the filter also makes sure
    // the page is not about to send a new sale.
    const save = page.getByTestId('submit-button').filter({ hasText: 'ບັນທຶກການແກ້ໄຂ' });
    await save.waitFor({ state: 'visible', timeout: 30_000 });
    if (kind === 'an order holding a product set') {
      // The set's row lists its components once they are read, and stands in its warehouse.
      await page.getByText('ສິນຄ້າຊຸດ · 3 ລາຍການ').waitFor({ state: 'visible', timeout: 30_000 });
      expect(await page.getByText('ເລືອກສາງ', { exact: true }).count()).toBe(0);
      await screenshot(page, 'orders-edit-set-phone');
    }
    await save.click();
    await page.getByText('ບັນທຶກການແກ້ໄຂສຳເລັດ').waitFor({ state: 'visible', timeout: 30_000 });
    // The success dialog has to be confirmed before the app goes back to the orders list.
    await page.getByText('ຕົກລົງ', { exact: true }).click();
    await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 30_000 });
    const after = await ordersOf('1001');
    // Saving gives the order a new id: the old one must be gone, and the replacement can be found
    // only by its lines.
    expect(after.some((o) => o.id === before.id)).toBe(false);
    const replaced = after.find((o) => lines(o).join() === lines(before).join());
    expect(replaced).toBeDefined();
    expect(replaced?.customer?.name).toBe(before.customer?.name);
    // The list reloaded after the save and shows the new order in place of the old one.
    await page.getByTestId(`order-row-${replaced?.id}`).waitFor({ state: 'visible' });
    expect(await page.getByTestId(`order-row-${before.id}`).count()).toBe(0);
  });
});
