/*
 * These tests fix how HomeDashboard.fromJson treats an empty, a full and a malformed answer.
 * Missing or null parts become zeros, empty lists or placeholder texts, whereas a member of the
 * wrong type anywhere in the tree makes the whole parse throw.
 */
import { HomeDashboard } from './dashboard';

describe('HomeDashboard', () => {
  test('an empty object gives the all-zero dashboard', () => {
    const d = HomeDashboard.fromJson({});
    expect(d).toEqual(HomeDashboard.empty());
    // empty() itself parses an empty object, so it is this literal that pins the actual values.
    expect(d).toMatchObject({
      name: '',
      today: { sales: 0, qty: 0, bills: 0 },
      yesterday: { sales: 0, qty: 0, bills: 0 },
      month: { sales: 0, bills: 0 },
      target: { sales: 0, qty: 0, target: 0, pct: 0 },
      rank: { teamSize: 0, day: { rank: 0, sales: 0 }, week: { rank: 0 }, month: { rank: 0 } },
      daily: [],
      categories: [],
      topItems: [],
      recentBills: [],
      pendingCount: 0,
      pendingAmount: 0,
    });
  });

  test('reads a full answer', () => {
    // The input mixes numeric text, a fraction, null parts and list entries with missing members,
    // so one parse runs through the different fallbacks.
    const d = HomeDashboard.fromJson({
      employee: { name: 'ສົມພອນ' },
      today: { sales: '250000', qty: 3, bills: 2.7 },
      yesterday: { sales: 200000 },
      month: null,
      target: { sales: 1.35e6, target: 1e6, pct: 1.35 },
      rank: { teamSize: 8, day: { rank: 1, sales: 5 }, week: null },
      daily: [{ day: '2024-05-01', sales: 10, bills: 1 }, { sales: 20 }],
      categories: [{ category: 'ໄຟຟ້າ', amount: 9, qty: 1 }, { amount: 3 }],
      topItems: [{ name: 'ພັດລົມ', amount: '7' }],
      recentBills: [{ docNo: 'SO-9', day: '01/05', amount: 5000, items: 3 }],
      pending: { count: 4, amount: '120000' },
    });
    expect(d.name).toBe('ສົມພອນ');
    // Sales accept the text '250000' as a number, while the bill count 2.7 is cut to 2.
    expect(d.today).toMatchObject({ sales: 250000, qty: 3, bills: 2 });
    expect(d.yesterday.sales).toBe(200000);
    expect(d.month).toMatchObject({ sales: 0, bills: 0 });
    // The fraction passes through unclamped, even above 1.
    expect(d.target.pct).toBe(1.35);
    expect(d.rank.teamSize).toBe(8);
    expect(d.rank.day.rank).toBe(1);
    expect(d.rank.week.rank).toBe(0);
    expect(d.daily.map((p) => p.sales)).toEqual([10, 20]);
    // Date months count from zero, so 4 is May. A day without a zone is read as local midnight.
    expect(d.daily[0]!.day).toEqual(new Date(2024, 4, 1));
    // The second entry has no category and gets the dash.
    expect(d.categories.map((c) => c.label)).toEqual(['ໄຟຟ້າ', '—']);
    expect(d.topItems[0]).toMatchObject({ label: 'ພັດລົມ', amount: 7, qty: 0 });
    expect(d.recentBills[0]).toMatchObject({ docNo: 'SO-9', day: '01/05', amount: 5000, items: 3 });
    expect(d.pendingCount).toBe(4);
    expect(d.pendingAmount).toBe(120000);
  });

  test('a daily point without a readable day takes the current time', () => {
    // Freezing the clock makes the fallback time exact. A missing day and the unreadable text 'x'
    // both take it.
    jest.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
    try {
      const d = HomeDashboard.fromJson({ daily: [{ sales: 1 }, { day: 'x', sales: 2 }] });
      expect(d.daily.map((p) => p.day.toISOString())).toEqual([
        '2024-06-01T08:00:00.000Z',
        '2024-06-01T08:00:00.000Z',
      ]);
    } finally {
      // Restored in `finally`, so that a failed check does not leave the clock frozen for later
      // tests.
      jest.useRealTimers();
    }
  });

  // Each row breaks one member and leaves the rest out, which is allowed, so the throw can only
  // come from that member. The text '2' fails as a bill count although sales may be sent as text.
  // The daily "bills" is checked even though the model does not keep it.
  test.each<[string, Record<string, unknown>]>([
    ['"today" sent as a number', { today: 5 }],
    ['"employee" a text', { employee: 'x' }],
    ['a whole number sent as text', { today: { bills: '2' } }],
    ['a label of another type', { categories: [{ category: 5 }] }],
    ['a list element not an object', { recentBills: [1] }],
    ['"daily" not a list', { daily: {} }],
    ['a daily "bills" as text', { daily: [{ bills: '1' }] }],
    ['a daily "day" as a number', { daily: [{ day: 20240501 }] }],
    ['a bill docNo as a number', { recentBills: [{ docNo: 9 }] }],
    ['"pending" a list', { pending: [] }],
    ['a rank entry a number', { rank: { day: 1 } }],
  ])('%s fails the whole dashboard', (_name, json) => {
    expect(() => HomeDashboard.fromJson(json)).toThrow(TypeError);
  });
});
