/** @jest-environment node */
import { TEST_PASSWORD, startTestServer, type TestServer } from '../../../devserver/test_support';
import { HomeDashboard, HomeTarget } from '../../models/dashboard';
import { ApiClient } from '../../services/api';
import { httpFetch } from '../../testing/http_fetch';
import { DashboardModel } from './dashboard_model';
import {
  changeAgainstYesterday,
  greetingFor,
  medalFor,
  namedBars,
  rankSlots,
  targetView,
  weekChart,
} from './dashboard_rules';

describe('dashboard number rules', () => {
  // Both sides of each switch are tried: 11 is still morning and 12 afternoon, 16 still afternoon
  // and 17 evening.
  test.each([
    [0, 'ສະບາຍດີຕອນເຊົ້າ'],
    [11, 'ສະບາຍດີຕອນເຊົ້າ'],
    [12, 'ສະບາຍດີຕອນບ່າຍ'],
    [16, 'ສະບາຍດີຕອນບ່າຍ'],
    [17, 'ສະບາຍດີຕອນແລງ'],
    [23, 'ສະບາຍດີຕອນແລງ'],
  ])('hour %i greets with %s', (hour, text) => expect(greetingFor(hour)).toBe(text));

  // 250,000 against 200,000 is 50,000 / 200,000 = 0.25, so "25%" up. A fall gives the same text,
  // because the sign lives only in `up`. No change counts as up, and a yesterday of 0 or less
  // gives null instead of a division.
  test.each([
    [250_000, 200_000, { up: true, text: '25%' }],
    [150_000, 200_000, { up: false, text: '25%' }],
    [200_000, 200_000, { up: true, text: '0%' }],
    [0, 200_000, { up: false, text: '100%' }],
    [250_000, 0, null],
    [250_000, -5, null],
  ])('today %d against yesterday %d', (today, yesterday, expected) =>
    expect(changeAgainstYesterday(today, yesterday)).toEqual(expected),
  );

  // `pct` is passed apart from sales and goal, so a case can make them disagree; `qty` plays no
  // part in the target view.
  const target = (sales: number, goal: number, pct: number) =>
    new HomeTarget({ sales, qty: 0, target: goal, pct });
  // The colour changes exactly at 0.8 and 1.0. At 1.35 the text still says 135% while the bar's
  // fill stops at 1.
  test.each([
    [0.79, 'primary', '79%', 0.79, 'ຍັງຂາດ', 2_100_000, 'danger'],
    [0.8, 'warning', '80%', 0.8, 'ຍັງຂາດ', 2_000_000, 'danger'],
    [1.0, 'success', '100%', 1, 'ເກີນເປົ້າ', 0, 'success'],
    [1.35, 'success', '135%', 1, 'ເກີນເປົ້າ', 3_500_000, 'success'],
  ])('pct %d: %s, %s', (pct, color, pctText, progress, label, amount, thirdColor) => {
    // Rounding keeps the sales whole when the product is not exact in floating point: 0.79 gives
    // 7,900,000, which is 2,100,000 short.
    const sales = Math.round(10_000_000 * pct);
    expect(targetView(target(sales, 10_000_000, pct))).toEqual({
      color,
      pctText,
      progress,
      third: {
        label,
        amount: label === 'ຍັງຂາດ' ? 10_000_000 - sales : sales - 10_000_000,
        color: thirdColor,
      },
    });
    // The expected object above works its amount out from `sales`, so this line is what ties the
    // table's amount column to it.
    expect(amount).toBe(Math.abs(10_000_000 - sales));
  });

  test('the pct is taken as sent; sales above the target with a low pct are still short by 0; no target hides the card', () => {
    // A pct of 0.5 picks the "short" branch whatever the sales are; 10,000,000 − 12,000,000 is
    // negative and is held at 0.
    expect(targetView(target(12_000_000, 10_000_000, 0.5))?.third).toEqual({
      label: 'ຍັງຂາດ',
      amount: 0,
      color: 'danger',
    });
    // A goal of 0 gives null even though the pct of 3 would count as met.
    expect(targetView(target(5, 0, 3))).toBeNull();
    // −0.1 rounds to negative zero, which must still read "0%".
    expect(targetView(target(0, 10, -0.001))?.pctText).toBe('0%');
  });

  test('medals: gold, silver, bronze, neutral; "–" below 1', () => {
    // Rank 4 has a digit but null colours, which the rank card replaces with theme colours; 0 and
    // −1 get the dash and the same nulls.
    expect([1, 2, 3, 4, 0, -1].map((r) => medalFor(r))).toEqual([
      { text: '1', fill: '#FFC53D', digit: '#4A3200' },
      { text: '2', fill: '#CBD5E1', digit: '#1E293B' },
      { text: '3', fill: '#FB923C', digit: '#4A2000' },
      { text: '4', fill: null, digit: null },
      { text: '–', fill: null, digit: null },
      { text: '–', fill: null, digit: null },
    ]);
  });

  test('an empty object gives the all-zero dashboard: no pill, no target, no rank, empty chart and lists', () => {
    // Missing fields take defaults and do not throw, unlike fields of the wrong type further down.
    const d = HomeDashboard.fromJson({});
    expect([d.name, d.today.sales, d.pendingCount, d.pendingAmount]).toEqual(['', 0, 0, 0]);
    expect(changeAgainstYesterday(d.today.sales, d.yesterday.sales)).toBeNull();
    expect(targetView(d.target)).toBeNull();
    expect(rankSlots(d.rank)).toBeNull();
    expect([d.daily, d.categories, d.topItems, d.recentBills]).toEqual([[], [], [], []]);
  });

  test('rank columns in the order day, week, month, with the team size', () => {
    // The week has no `sales` and a rank of 0, so its column reads "0" under a dash instead of
    // being left out.
    const d = HomeDashboard.fromJson({
      rank: {
        teamSize: 7,
        day: { rank: 2, sales: 1_500_000 },
        week: { rank: 0 },
        month: { rank: 1, sales: 9e6 },
      },
    });
    expect(rankSlots(d.rank)?.map((s) => [s.caption, s.medal.text, s.salesText])).toEqual([
      ['ວັນ · /7', '2', '1,500,000'],
      ['ອາທິດ · /7', '–', '0'],
      ['ເດືອນ · /7', '1', '9,000,000'],
    ]);
  });

  test('the week chart: top 1.18 × the largest sale, 2.36 when all are 0; the last bar is today', () => {
    // The second day carries a "Z", so its label must come from the UTC date, or it could shift by
    // a day with the machine's time zone. The last sale is text and is read as 50.
    const d = HomeDashboard.fromJson({
      daily: [
        { day: '2026-12-18', sales: 100, bills: 1 },
        { day: '2026-12-19T00:00:00Z', sales: 300 },
        { day: '2026-12-20', sales: '50' },
      ],
    });
    const w = weekChart(d.daily);
    // 300 × 1.18 = 354, compared loosely because the product is a floating-point one.
    expect(w.top).toBeCloseTo(354, 10);
    expect(w.bars.map((b) => [b.label, b.value, b.isToday])).toEqual([
      ['18/12', 100, false],
      ['19/12', 300, false],
      ['ມື້ນີ້', 50, true],
    ]);
    // With no sale above 0 the largest is taken as 2, so the top is 2 × 1.18 and never 0. These
    // points have no day, but the last one's label does not depend on it.
    const zero = weekChart(HomeDashboard.fromJson({ daily: [{ sales: 0 }, { sales: 0 }] }).daily);
    expect(zero.top).toBeCloseTo(2.36, 10);
    expect(zero.bars.map((b) => b.label)[1]).toBe('ມື້ນີ້');
  });

  test('named bars keep the list order, fill against the largest amount; a missing label is "—"', () => {
    const d = HomeDashboard.fromJson({
      categories: [
        { category: 'ໂທລະທັດ', amount: 500 },
        { amount: 1000, qty: 2 },
        { category: null, amount: 0 },
      ],
    });
    // The largest amount is 1000, so 500 fills 0.5. `first` follows the position and not the size:
    // the 500 row has it.
    expect(namedBars(d.categories)).toEqual([
      { label: 'ໂທລະທັດ', amountText: '500', fill: 0.5, first: true },
      { label: '—', amountText: '1,000', fill: 1, first: false },
      { label: '—', amountText: '0', fill: 0, first: false },
    ]);
    // A missing amount counts as 0; with a largest of 0 the fill is set to 0, avoiding 0 / 0.
    expect(namedBars(HomeDashboard.fromJson({ topItems: [{ name: 'x' }] }).topItems)[0]?.fill).toBe(
      0,
    );
  });

  // One wrong type anywhere rejects the whole answer. Counts are stricter than sales here: text
  // "bills" throws, while the text sale '50' above is accepted.
  test.each([
    ['"today" as a number', { today: 5 }],
    ['a text "bills"', { today: { bills: '3' } }],
    ['a numeric "name"', { employee: { name: 7 } }],
    ['"daily" that is no list', { daily: {} }],
    ['a daily point with a text "bills"', { daily: [{ day: '2026-12-20', bills: '2' }] }],
    ['a bill that is no object', { recentBills: ['B-1'] }],
  ])('%s fails the whole dashboard', (_, json) => {
    expect(() => HomeDashboard.fromJson(json)).toThrow(TypeError);
  });
});

describe('DashboardModel', () => {
  test('loading, then failed with the reading error; a reload goes back to loading and succeeds', async () => {
    // The fake reads this variable on each call, so changing it later turns the next load into a
    // success.
    let answer: unknown = { today: 5 };
    const model = new DashboardModel({
      // Being async, the fake turns the reader's throw into a rejected promise, as a failed
      // request would be.
      fetchHomeDashboard: async () => HomeDashboard.fromJson(answer),
    });
    expect(model.getSnapshot().phase).toBe('loading');
    // The await passes even though the load fails, since the model catches the error and keeps it
    // in its state.
    await model.start();
    expect(model.getSnapshot()).toMatchObject({ phase: 'failed' });
    expect(model.getSnapshot().error).toContain('today');
    answer = { today: { sales: 10 } };
    // Not awaited yet: `_reload` sets the loading phase before its first await, so it can be seen
    // on the next line.
    const reload = model._reload();
    expect(model.getSnapshot().phase).toBe('loading');
    await reload;
    expect(model.getSnapshot().dashboard?.today.sales).toBe(10);
  });

  describe('against the reference backend', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    }, 60_000);
    afterAll(async () => {
      await server.stop();
    });

    test('the demo salesperson 1001 gets a filled dashboard', async () => {
      const api = new ApiClient(server.url, httpFetch());
      // The token has to be set before the model starts, because the model loads through this same
      // client.
      api.token = (await api.login('1001', TEST_PASSWORD)).token;
      const model = new DashboardModel(api);
      await model.start();
      const d = model.getSnapshot().dashboard;
      // The phase is checked first: after a failed load `d?.name` would be undefined, which also
      // passes as "not empty".
      expect(model.getSnapshot().phase).toBe('loaded');
      expect(d?.name).not.toBe('');
      expect(d?.daily).toHaveLength(7);
      expect(d?.rank.teamSize).toBeGreaterThan(0);
      expect(d?.month.sales).toBeGreaterThan(0);
      expect(d?.recentBills.length).toBeGreaterThan(0);
    }, 30_000);
  });
});
