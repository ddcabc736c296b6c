/*
 * Computes a salesperson's home figures from stored orders: sales by day and month, a seven-day
 * series, the rank in the team, top categories and products, and recent and pending bills.
 * homeDashboard first finds the day, week and month borders in the business's local time, then
 * passes them as UTC text ranges to the queries, which compare them with created_at. The sales
 * figures share one status list, so totals, ranks and top lists agree on what was sold. Nothing is
 * written.
 */
import type { EmployeeRow } from './auth';
import type { BusinessClock } from './clock';
import { addDays, localDateText, startOfLocalDay, toLocal } from './clock';
import type { Db } from './db';
import { all, get } from './sql';

/** Statuses whose orders count as sales: paid, or paid and on their way. */
export const SOLD_STATUSES = ['PAID', 'COMPLETED', 'SCHEDULED', 'SHIPPED'];
/**
 * Quoted for direct use inside IN (...), so a status must not contain a quote character.
 */
const SOLD = SOLD_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * A half-open range: `from` belongs to it, `to` doesn't, so an order at midnight counts for one
 * day only. The ISO texts compare in time order as long as created_at is stored in the same
 * format.
 */
interface Period {
  from: string;
  to: string;
}

function period(from: Date, to: Date): Period {
  return { from: from.toISOString(), to: to.toISOString() };
}

function daySummary(db: Db, code: string, p: Period) {
  // Quantity comes from a subquery because joining the lines would add an order's total once per
  // line: a 500 order with three lines would count as 1500. An aggregate without GROUP BY gives
  // one row even when nothing matches, with null sums that become 0.
  const row = get<{ sales: number | null; bills: number; qty: number | null }>(
    db,
    `SELECT SUM(o.total) AS sales, COUNT(*) AS bills,
       (SELECT SUM(i.quantity) FROM order_items i JOIN orders o2 ON o2.id = i.order_id
        WHERE o2.salesperson_code = ? AND o2.status IN (${SOLD}) AND o2.created_at >= ? AND o2.created_at < ?) AS qty
     FROM orders o WHERE o.salesperson_code = ? AND o.status IN (${SOLD}) AND o.created_at >= ? AND o.created_at < ?`,
    code,
    p.from,
    p.to,
    code,
    p.from,
    p.to,
  )!;
  return { sales: row.sales ?? 0, qty: row.qty ?? 0, bills: row.bills };
}

function rankIn(db: Db, code: string, team: string[], p: Period) {
  const rows = all<{ salesperson_code: string; sales: number }>(
    db,
    `SELECT salesperson_code, SUM(total) AS sales FROM orders
     WHERE status IN (${SOLD}) AND created_at >= ? AND created_at < ? GROUP BY salesperson_code`,
    p.from,
    p.to,
  );
  const sales = new Map(rows.map((r) => [r.salesperson_code, r.sales]));
  const mine = sales.get(code) ?? 0;
  if (!team.includes(code)) return { rank: 0, sales: mine };
  // Counts the members who sold strictly more, so equals share a rank: sales of 500, 300 and 300
  // give ranks 1, 2 and 2. Members without sales count as 0.
  const ahead = team.filter((c) => (sales.get(c) ?? 0) > mine).length;
  return { rank: ahead + 1, sales: mine };
}

/** The signed-in salesperson's own figures. */
export function homeDashboard(db: Db, clock: BusinessClock, employee: EmployeeRow) {
  const now = clock.now();
  const code = employee.code;
  const today = startOfLocalDay(clock, now);
  const tomorrow = addDays(today, 1);
  const local = toLocal(clock, now);
  // The UTC fields of `local` hold local time, so the local first of the month is built as if it
  // were UTC and then shifted back. With an offset of 420, 1 May 00:00 local becomes 30 April
  // 17:00 UTC.
  const monthStart = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - clock.offsetMinutes * 60_000,
  );
  // Weeks start on Monday: getUTCDay gives 1 on Monday, hence 0 days back, 3 on Wednesday, hence
  // 2, and 0 on Sunday, hence 6.
  const weekStart = addDays(today, -((local.getUTCDay() + 6) % 7));

  const month = period(monthStart, tomorrow);
  const todaySummary = daySummary(db, code, period(today, tomorrow));
  const monthSummary = daySummary(db, code, month);
  const team = all<{ code: string }>(
    db,
    "SELECT code FROM employees WHERE active = 1 AND app_role = 'salesperson'",
  ).map((r) => r.code);

  const daily = [];
  // Counts down so that the oldest day comes first and today last; a day without sales still gets
  // an entry with zeros.
  for (let d = 6; d >= 0; d--) {
    const from = addDays(today, -d);
    const s = daySummary(db, code, period(from, addDays(from, 1)));
    daily.push({ day: localDateText(clock, from), sales: s.sales, bills: s.bills });
  }

  const lineAmount = '(i.unit_price * i.quantity - i.customer_discount - i.promo_discount)';
  // Products without a category fall into one group with a null name, which is shown as a dash in
  // the result.
  const categories = all<{ category: string | null; amount: number; qty: number }>(
    db,
    `SELECT c.name_lo AS category, SUM(${lineAmount}) AS amount, SUM(i.quantity) AS qty
     FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.code = i.product_code
     LEFT JOIN categories c ON c.code = p.category
     WHERE o.salesperson_code = ? AND o.status IN (${SOLD}) AND o.created_at >= ? AND o.created_at < ?
     GROUP BY c.code ORDER BY amount DESC LIMIT 6`,
    code,
    month.from,
    month.to,
  );
  const topItems = all<{ name: string; amount: number; qty: number }>(
    db,
    `SELECT p.name_lo AS name, SUM(${lineAmount}) AS amount, SUM(i.quantity) AS qty
     FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.code = i.product_code
     WHERE o.salesperson_code = ? AND o.status IN (${SOLD}) AND o.created_at >= ? AND o.created_at < ?
     GROUP BY p.code ORDER BY amount DESC LIMIT 5`,
    code,
    month.from,
    month.to,
  );
  // Pending bills are listed here too, and no date range applies: only cancelled ones are left
  // out.
  const recent = all<{ created_at: string; doc_no: string; total: number; items: number }>(
    db,
    `SELECT o.created_at, o.doc_no, o.total, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items
     FROM orders o WHERE o.salesperson_code = ? AND o.status <> 'CANCELLED' ORDER BY o.created_at DESC LIMIT 5`,
    code,
  );
  const pending = get<{ count: number; amount: number | null }>(
    db,
    "SELECT COUNT(*) AS count, SUM(total) AS amount FROM orders WHERE salesperson_code = ? AND status = 'PENDING'",
    code,
  )!;
  // A target of 0 would divide by zero, so pct is then 0. Otherwise it is a fraction: 150 sold of
  // 200 gives 0.75.
  const target = employee.monthly_target;
  return {
    employee: {
      name: employee.fullname_lo ?? employee.fullname_en ?? employee.nickname ?? code,
      employeeCode: code,
    },
    today: todaySummary,
    yesterday: daySummary(db, code, period(addDays(today, -1), today)),
    month: { sales: monthSummary.sales, bills: monthSummary.bills },
    target: {
      sales: monthSummary.sales,
      qty: monthSummary.qty,
      target,
      pct: target > 0 ? monthSummary.sales / target : 0,
    },
    rank: {
      teamSize: team.length,
      day: rankIn(db, code, team, period(today, tomorrow)),
      week: rankIn(db, code, team, period(weekStart, tomorrow)),
      month: rankIn(db, code, team, month),
    },
    daily,
    categories: categories.map((c) => ({
      category: c.category ?? '—',
      amount: c.amount,
      qty: c.qty,
    })),
    topItems,
    recentBills: recent.map((r) => {
      const at = new Date(r.created_at);
      const l = toLocal(clock, at);
      const time = `${String(l.getUTCHours()).padStart(2, '0')}:${String(l.getUTCMinutes()).padStart(2, '0')}`;
      return {
        day: `${localDateText(clock, at)} ${time}`,
        docNo: r.doc_no,
        amount: r.total,
        items: r.items,
      };
    }),
    pending: { count: pending.count, amount: pending.amount ?? 0 },
  };
}
