/*
 * Drives the signed-in app in a real browser and compares what the dashboard, stock list, item
 * detail and week chart display with what the backend answers or holds in its database. The tests
 * share one backend and browser, while each opens its own browser context and closes it in a
 * `finally` block, so session storage and recorded errors do not carry over. Expected figures are
 * mostly fetched with the page's own token and formatted here, then matched against the drawn
 * text. Order matters at the end: the final test shuts the shared backend down.
 */
import type { Page } from 'playwright-core';

import {
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  bannerMessage,
  openSignedIn,
  screenshot,
  signIn,
  stackForTests,
  waitForFirstScreen,
} from './harness';

// Single waits in these tests run to 20 or 30 seconds and several follow one another, which Jest's
// default limit of five seconds would cut off.
jest.setTimeout(240_000);

/**
 * Calling this at the top level registers the start and stop hooks for the whole file. The object
 * throws if it is read before the first test, so use it only inside tests and helpers they call.
 */
const stack = stackForTests();

/**
 * Groups thousands and rounds to no decimals, so 1234567.4 becomes "1,234,567". The locale is
 * fixed so the result does not depend on the machine running the tests.
 */
const whole = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n);
/**
 * Keeps up to four decimals and drops trailing zeros: 12.50 gives "12.5" and 1234.56789 gives
 * "1,234.5679".
 */
const qty = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 }).format(n);

/**
 * Asks the backend from Node rather than from the page, so page routes do not alter the answer and
 * the call is not among the page's recorded requests. The token comes from the tab's session
 * storage, so the page must be signed in first. Leaving out `body` sends a GET; passing one sends
 * a JSON POST.
 */
async function api<T>(page: Page, path: string, body?: unknown): Promise<T> {
  const token = await page.evaluate(() => window.sessionStorage.getItem('vux_token'));
  const res = await fetch(stack.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked before parsing, so a refused call fails on its status and not later on a missing
  // field.
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Takes the first match because Playwright rejects an `innerText` call on a locator that matches
 * several elements.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/**
 * Describes just the parts of the answer these tests use. It is applied by a cast, so a wrong
 * shape shows up only when an assertion reads the field.
 */
interface DashboardJson {
  employee: { name: string };
  today: { sales: number; bills: number };
  yesterday: { sales: number };
  month: { sales: number; bills: number };
  target: { sales: number; target: number; pct: number };
  rank: { teamSize: number; day: { rank: number; sales: number } };
  pending: { count: number; amount: number };
  recentBills: { docNo: string; amount: number }[];
  categories: unknown[];
  topItems: unknown[];
  daily: { sales: number }[];
}

test('the dashboard shows the figures the backend holds for 1001', async () => {
  const { context, page, errors } = await openSignedIn(stack);
  try {
    await page.getByTestId('dashboard-content').waitFor({ state: 'visible', timeout: 20_000 });
    const d = await api<DashboardJson>(page, '/api/me/dashboard');
    // The pending bills straight from the backend's own data.
    const pending = stack.server.db
      .prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS amount FROM orders WHERE salesperson_code = '1001' AND status = 'PENDING'",
      )
      .get() as { n: number; amount: number };
    // Ties the API answer to the database before the screen is compared with it. `COALESCE` turns
    // the null sum of an empty selection into 0, so both sides stay numbers.
    expect([d.pending.count, d.pending.amount]).toEqual([pending.n, pending.amount]);
    // Without seeded pending bills and sales this month, the comparisons below could pass on zeros
    // alone.
    expect(pending.n).toBeGreaterThan(0);
    expect(d.month.sales).toBeGreaterThan(0);

    await expect(text(page, 'dashboard-greeting')).resolves.toContain(d.employee.name);
    await expect(text(page, 'dashboard-today-sales')).resolves.toBe(`${whole(d.today.sales)} ບາດ`);
    await expect(text(page, 'dashboard-today-bills-value')).resolves.toBe(
      `${whole(d.today.bills)} ບິນ`,
    );
    await expect(text(page, 'dashboard-yesterday-value')).resolves.toBe(
      `${whole(d.yesterday.sales)} ບາດ`,
    );
    await expect(text(page, 'dashboard-month-value')).resolves.toBe(`${whole(d.month.sales)} ບາດ`);
    await expect(text(page, 'dashboard-month-line')).resolves.toBe(`${whole(d.month.bills)} ບິນ`);
    await expect(text(page, 'dashboard-pending-value')).resolves.toBe(`${whole(pending.n)} ບິນ`);
    await expect(text(page, 'dashboard-pending-line')).resolves.toBe(`${whole(pending.amount)} ກີບ`);
    // The percentage and goal are compared only when a target is set. `pct` is a fraction, so
    // 0.873 is expected on screen as "87%".
    if (d.target.target > 0) {
      await expect(text(page, 'dashboard-target-pct')).resolves.toBe(
        `${Math.round(d.target.pct * 100)}%`,
      );
      await expect(text(page, 'dashboard-target-goal-value')).resolves.toBe(whole(d.target.target));
    }
    if (d.rank.teamSize > 0) {
      await expect(text(page, 'dashboard-rank-0')).resolves.toContain(`ວັນ · /${d.rank.teamSize}`);
    }
    // Counts every element whose test id starts with this prefix, so a nested element given such
    // an id would upset the count. With no recent bills the count must be 0 and the loop below
    // does nothing.
    const billRows = await page.locator('[data-testid^="dashboard-bill-"]').count();
    expect(billRows).toBe(d.recentBills.length);
    for (const [i, b] of d.recentBills.entries()) {
      const row = await text(page, `dashboard-bill-${i}`);
      expect(row).toContain(b.docNo);
      expect(row).toContain(whole(b.amount));
    }
    await expect(page.getByText('ມື້ນີ້', { exact: true }).count()).resolves.toBeGreaterThan(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * The drawn columns of the week chart: each day is a track with its bar on top, both 20 wide;
 * a column counts when it lies entirely inside the chart's card. The label "ມື້ນີ້" is read the
 * same way, from where it is drawn.
 */
async function weekChartColumns(page: Page) {
  // This function is serialised and run in the browser, so it can use nothing from the surrounding
  // file and must return plain data.
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="dashboard-week-card"]');
    const chart = document.querySelector('[data-testid="dashboard-week-chart"]');
    // A null result spreads to nothing in the caller's comparison, so an undrawn chart counts as
    // not settled yet and finally as a failure.
    if (!card || !chart) return null;
    const box = card.getBoundingClientRect();
    // The half pixel on each side absorbs fractional layout positions.
    const inside = (r: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5;
    // A track and its bar share the same left edge, so the set merges them into one column: two
    // elements at 40.2 and 39.9 both round to 40. `outside` is not merged and counts elements,
    // which is enough as the expected value is 0.
    const lefts = new Set<number>();
    let outside = 0;
    for (const el of Array.from(chart.querySelectorAll('div'))) {
      const r = el.getBoundingClientRect();
      const bg = getComputedStyle(el).backgroundColor;
      // Picks columns by their drawing alone: about 20 wide, at least 1 high and with a visible
      // background. Changing the bar width in the chart means changing this filter and the 10 used
      // for the half width below.
      if (Math.abs(r.width - 20) > 0.5 || r.height < 1 || bg === 'rgba(0, 0, 0, 0)') continue;
      if (inside(r)) lefts.add(Math.round(r.left));
      else outside += 1;
    }
    const today = Array.from(chart.querySelectorAll('div')).find(
      (el) => el.childElementCount === 0 && el.textContent === 'ມື້ນີ້',
    );
    // Where the word itself is drawn (its box is wider: the component centres it in one).
    const range = document.createRange();
    if (today) range.selectNodeContents(today);
    const t = today ? range.getBoundingClientRect() : undefined;
    // With no column inside the card this is -Infinity, which makes the distance below infinite
    // and `todayUnderLast` false. Otherwise, a last column at 300 has its centre at 310, and a
    // label from 298 to 322 is centred there too, a distance of 0.
    const lastLeft = Math.max(...lefts);
    return {
      columns: lefts.size,
      outside,
      todayInside: t ? inside(t) && t.width > 0 : false,
      // The label sits under the last column.
      todayUnderLast: t ? Math.abs(t.left + t.width / 2 - (lastLeft + 10)) < 12 : false,
    };
  });
}

test.each([
  ['seven days', 7],
  ['three days', 3],
] as const)(
  'the week chart draws %s inside its card at every phone width, today labelled under the last bar',
  async (_, days) => {
    const { context, page, errors } = await openSignedIn(stack, { width: 360, height: 800 });
    try {
      // The backend's own answer, cut to the number of days of the case.
      await page.route('**/api/me/dashboard', async (route) => {
        const res = await route.fetch();
        const json = (await res.json()) as { daily: unknown[] };
        // The cut below relies on exactly seven days arriving.
        expect(json.daily).toHaveLength(7);
        // Drops days from the front so the final entry stays last: for three days `slice(4)` keeps
        // entries 4, 5 and 6, and for seven `slice(0)` keeps them all.
        json.daily = json.daily.slice(7 - days);
        await route.fulfill({ response: res, json });
      });
      // The dashboard was already requested before the route existed, so the page is loaded again
      // to receive the cut answer. Session storage survives a reload, which keeps the sign-in.
      await page.reload();
      await waitForFirstScreen(page);
      await page.getByTestId('dashboard-week-card').waitFor({ state: 'visible', timeout: 30_000 });
      for (const width of [360, 375, 390, 412, 430]) {
        await page.setViewportSize({ width, height: 800 });
        await page.getByTestId('dashboard-week-card').scrollIntoViewIfNeeded();
        const want = { columns: days, outside: 0, todayInside: true, todayUnderLast: true };
        // The chart draws again after the width changes: read until it has settled on it.
        let seen = await weekChartColumns(page);
        // Allows up to 40 pauses of 250 ms, about ten seconds per width. Comparing as JSON depends
        // on key order, so `want` must list its keys in the order `weekChartColumns` returns them,
        // or the loop always runs to its end.
        for (let i = 0; i < 40 && JSON.stringify(seen) !== JSON.stringify(want); i++) {
          await page.waitForTimeout(250);
          seen = await weekChartColumns(page);
        }
        // The width is part of both objects so that a failure tells which one broke.
        expect({ width, ...seen }).toEqual({ width, ...want });
      }
      await screenshot(page, `dashboard-week-${days}-days-430`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

test('the detail page: its round buttons name themselves in tooltips; the body starts 12 below the bar', async () => {
  const { context, page, errors } = await openSignedIn(stack);
  try {
    await page.getByTestId('home-tab-stock').click();
    await page.locator('[data-testid^="inventory-card-"]').first().click();
    await page.getByTestId('inventory-balance-card').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(700);
    for (const [button, tip] of [
      ['inventory-detail-back', 'ກັບຄືນ'],
      ['inventory-detail-reload', 'ໂຫຼດໃໝ່'],
    ] as const) {
      await page.getByTestId(button).hover();
      const shown = page.getByTestId('tooltip-container');
      await shown.waitFor({ state: 'visible', timeout: 5_000 });
      await expect(shown.innerText()).resolves.toBe(tip);
      // Moves the pointer off the button so its tooltip goes away. Both tooltips share one test
      // id, and the next pass must not read the old one.
      await page.mouse.move(200, 600);
      await shown.waitFor({ state: 'detached', timeout: 5_000 });
    }
    const body = await page.getByTestId('inventory-detail-body').boundingBox();
    const hero = await page.getByTestId('inventory-detail-hero').boundingBox();
    // A missing box makes the expression null, which fails against 12 instead of throwing.
    expect(body && hero && Math.round(hero.y - body.y)).toBe(12);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('searching stock and opening an item shows its balances per location, as the backend has them', async () => {
  const { context, page, errors } = await openSignedIn(stack);
  try {
    await page.getByTestId('home-tab-stock').click();
    // The same list is fetched directly to learn which card to expect. If it were empty, the wait
    // would look for an id ending in "undefined" and time out.
    const first = await api<{ code: string }[]>(page, '/api/inventory/search?q=&limit=20');
    await page
      .getByTestId(`inventory-card-${first[0]?.code}`)
      .waitFor({ state: 'visible', timeout: 20_000 });
    await expect(text(page, 'inventory-all-value')).resolves.toBe(String(first.length));

    await page.getByTestId('inventory-search').fill('samsung');
    const found = await api<{ code: string; companyBalance: number }[]>(
      page,
      '/api/inventory/search?q=samsung&limit=20',
    );
    expect(found.length).toBeGreaterThan(0);
    // The list holds the answer: its first card is there, cards of the unfiltered list are gone.
    await page
      .getByTestId(`inventory-card-${found[0]?.code}`)
      .waitFor({ state: 'visible', timeout: 20_000 });
    // Looks for an item the search should have removed, and waits for its card to go before the
    // total is read. If every earlier item also matches the search, there is nothing to wait for.
    const gone = first.find((f) => !found.some((x) => x.code === f.code));
    if (gone) await page.getByTestId(`inventory-card-${gone.code}`).waitFor({ state: 'detached' });
    await expect(text(page, 'inventory-all-value')).resolves.toBe(String(found.length));
    const item = found[0];
    // The length was asserted above, but an `expect` does not narrow the type; this check does.
    if (!item) throw new Error('no samsung item');
    await page.getByTestId(`inventory-card-${item.code}`).click();
    await page.getByTestId('inventory-balance-card').waitFor({ state: 'visible', timeout: 20_000 });
    const { items } = await api<{
      items: {
        balanceQty: number;
        locations: { warehouse: string; location: string; balanceQty: number }[];
      }[];
    }>(page, '/api/inventory/stock-balance', { codes: [item.code] });
    const balance = items[0];
    if (!balance) throw new Error('no balance');
    await expect(text(page, 'inventory-balance-qty')).resolves.toContain(qty(balance.balanceQty));
    expect(balance.locations.length).toBeGreaterThan(0);
    for (const [i, l] of balance.locations.entries()) {
      const row = await text(page, `inventory-location-${i}`);
      expect(row).toContain(l.warehouse);
      expect(row).toContain(l.location);
      await expect(text(page, `inventory-location-${i}-qty`)).resolves.toBe(qty(l.balanceQty));
    }
    // The prefix and suffix together select only the quantity cells, one per location, so a
    // surplus row on screen fails here even though the loop above would miss it.
    await expect(
      page.locator('[data-testid^="inventory-location-"][data-testid$="-qty"]').count(),
    ).resolves.toBe(balance.locations.length);
    await page.getByTestId('inventory-detail-back').click();
    await page.getByTestId('inventory-screen').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('screenshots at %s size', (sizeName, size) => {
  // Two sizes by two themes give four runs. The pictures are saved and not compared with earlier
  // ones; a run fails through its waits or a recorded error.
  test.each(['light', 'dark'] as const)('%s', async (mode) => {
    // The dashboard and stock tabs belong to the phone layout; the detail page is also shown
    // at tablet width by widening the window once it is open.
    const { context, page, errors } = await openSignedIn(stack, PHONE, mode);
    try {
      if (sizeName === 'phone') {
        await page.getByTestId('dashboard-content').waitFor({ state: 'visible', timeout: 20_000 });
        await page.waitForTimeout(800);
        await screenshot(page, `dashboard-${sizeName}-${mode}`);
      }
      await page.getByTestId('home-tab-stock').click();
      await page
        .locator('[data-testid^="inventory-card-"]')
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(600);
      if (sizeName === 'phone') await screenshot(page, `inventory-${sizeName}-${mode}`);
      await page.locator('[data-testid^="inventory-card-"]').first().click();
      await page
        .getByTestId('inventory-balance-card')
        .waitFor({ state: 'visible', timeout: 20_000 });
      // Done only after the detail page is open, because the steps before it go through the phone
      // layout's tabs.
      if (sizeName === 'tablet') await page.setViewportSize(size);
      await page.waitForTimeout(800);
      await screenshot(page, `inventory-detail-${sizeName}-${mode}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Keep this test last: it closes the backend the whole file shares, and a test after it would have
// none. The closing hook tolerates a server that is already stopped.
test('with the backend stopped the stock tab shows the stored snapshot and its date', async () => {
  // Both sessions live in one context because IndexedDB is shared by its pages, which is how the
  // second finds the stored snapshot. Session storage belongs to a single tab, so the second page
  // has to sign in again.
  const context = await stack.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    // First session: the sync after sign-in stores the snapshot.
    const first = await context.newPage();
    await first.goto(stack.url + '/');
    await waitForFirstScreen(first);
    await signIn(first, DEMO_CODE, DEMO_PASSWORD);
    await first.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    // Polls until the promise yields something truthy. Null therefore means "not stored yet" and
    // leads to another try, up to the timeout.
    const syncedAt = await first.waitForFunction(
      () =>
        new Promise<string | null>((resolve) => {
          const req = indexedDB.open('vux-sale-files', 1);
          req.onsuccess = () => {
            const db = req.result;
            // Opening a transaction on a store that does not exist throws, so this case is
            // answered with null first.
            if (!db.objectStoreNames.contains('files')) return resolve(null);
            const get = db.transaction('files').objectStore('files').get('inventory_cache.json');
            get.onsuccess = () => {
              const t = get.result as string | undefined;
              resolve(t ? (JSON.parse(t) as { syncedAt: string }).syncedAt : null);
            };
            get.onerror = () => resolve(null);
          };
          req.onerror = () => resolve(null);
        }),
      undefined,
      { timeout: 20_000 },
    );
    // The handle belongs to the first page, so its value has to be read before that page closes.
    const stamp = (await syncedAt.jsonValue()) as string;
    await first.close();

    // Second session: the stock answers never come back.
    const page = await context.newPage();
    // Set before the page is opened, so that no stock or promotion request gets through. Other
    // calls, including the sign-in, still reach the running backend.
    await page.route('**/api/inventory/**', (r) => r.abort('connectionrefused'));
    await page.route('**/api/promotions/**', (r) => r.abort('connectionrefused'));
    await page.goto(stack.url + '/');
    await waitForFirstScreen(page);
    await signIn(page, DEMO_CODE, DEMO_PASSWORD);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('home-tab-stock').click();
    await page
      .getByTestId('inventory-snapshot-date')
      .waitFor({ state: 'visible', timeout: 20_000 });
    // Formatted inside the page so that the browser's own time zone applies. Months count from 0
    // and parts are padded to two digits: day 5, month index 2, at 7:09 gives "05/03" and "07:09".
    const expected = await page.evaluate((iso) => {
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `ຂໍ້ມູນເມື່ອ ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
    }, stamp);
    await expect(bannerMessage(page, 'inventory-snapshot-date')).resolves.toBe(expected);
    await expect(
      page.locator('[data-testid^="inventory-card-"][data-testid$="-state"]').count(),
    ).resolves.toBe(20);

    // Now the backend stops altogether: a new search fails, the snapshot and its date stay.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The aborting routes are lifted first, so from here requests fail because the server itself
    // is gone.
    await stack.server.close();
    await page.getByTestId('inventory-search').fill('tv');
    // The expected outcome is that nothing changes, which leaves no event to wait for; the fixed
    // pause gives the search time to fail.
    await page.waitForTimeout(1500);
    await expect(bannerMessage(page, 'inventory-snapshot-date')).resolves.toBe(expected);
    // The same 20 cards as before the search: the failed request must neither empty nor filter
    // down the stored list.
    await expect(
      page.locator('[data-testid^="inventory-card-"][data-testid$="-state"]').count(),
    ).resolves.toBe(20);
    await screenshot(page, 'inventory-snapshot-offline-phone-light');
  } finally {
    await context.close();
  }
});
