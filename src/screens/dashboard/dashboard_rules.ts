/** The dashboard's number rules: greeting, change, target, rank medals, the week chart and bars. */
import type { HomeDailyPoint, HomeNamedAmount, HomeRank, HomeTarget } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';

export type DashColor =
  'primary' | 'success' | 'warning' | 'danger' | 'textSecondary' | 'textMuted';

/** By the device's local hour: up to 11 morning, 12 to 16 afternoon, from 17 evening. */
export function greetingFor(hour: number): string {
  if (hour <= 11) return 'ສະບາຍດີຕອນເຊົ້າ';
  if (hour <= 16) return 'ສະບາຍດີຕອນບ່າຍ';
  return 'ສະບາຍດີຕອນແລງ';
}

/** A fraction as a whole percent text: 0.254 → "25%". */
function percentText(fraction: number): string {
  const v = Math.round(fraction * 100);
  return `${Object.is(v, -0) || !Number.isFinite(v) ? 0 : v}%`;
}

/** Today against yesterday; none unless yesterday sold something. */
export function changeAgainstYesterday(
  today: number,
  yesterday: number,
): { up: boolean; text: string } | null {
  if (!(yesterday > 0)) return null;
  const d = (today - yesterday) / yesterday;
  return { up: d >= 0, text: percentText(Math.abs(d)) };
}

export interface TargetView {
  color: DashColor;
  pctText: string;
  /** Fill of the progress bar, 0…1. */
  progress: number;
  third: { label: string; amount: number; color: DashColor };
}

/** The target card, shown only when the month has a target above 0; `pct` as sent. */
export function targetView(t: HomeTarget): TargetView | null {
  if (!(t.target > 0)) return null;
  const met = t.pct >= 1;
  return {
    color: met ? 'success' : t.pct >= 0.8 ? 'warning' : 'primary',
    pctText: percentText(t.pct),
    progress: Math.min(1, Math.max(0, t.pct)),
    third: met
      ? { label: 'ເກີນເປົ້າ', amount: t.sales - t.target, color: 'success' }
      : { label: 'ຍັງຂາດ', amount: Math.max(0, t.target - t.sales), color: 'danger' },
  };
}

export interface Medal {
  /** The rank, or "–" below 1. */
  text: string;
  /** Fixed colours for ranks 1 to 3; null means `cardElev` with the digit in `textMuted`. */
  fill: string | null;
  digit: string | null;
}

export function medalFor(rank: number): Medal {
  const text = rank < 1 ? '–' : String(rank);
  switch (rank) {
    case 1:
      return { text, fill: '#FFC53D', digit: '#4A3200' };
    case 2:
      return { text, fill: '#CBD5E1', digit: '#1E293B' };
    case 3:
      return { text, fill: '#FB923C', digit: '#4A2000' };
    default:
      return { text, fill: null, digit: null };
  }
}

export interface RankSlot {
  label: string;
  medal: Medal;
  /** Period label, " · /" and the team size. */
  caption: string;
  salesText: string;
}

/** The rank card's three columns (day, week, month), or none when there is no team. */
export function rankSlots(rank: HomeRank): RankSlot[] | null {
  if (!(rank.teamSize > 0)) return null;
  const slots: Array<[string, { rank: number; sales: number }]> = [
    ['ວັນ', rank.day],
    ['ອາທິດ', rank.week],
    ['ເດືອນ', rank.month],
  ];
  return slots.map(([label, e]) => ({
    label,
    medal: medalFor(e.rank),
    caption: `${label} · /${rank.teamSize}`,
    salesText: formatWhole(e.sales),
  }));
}

export interface WeekBar {
  value: number;
  label: string;
  isToday: boolean;
}

/** "d/M" of a chart point, in UTC when its text carried a zone designator. */
function dayMonth(p: HomeDailyPoint): string {
  const d = p.day;
  return p.dayIsUtc
    ? `${d.getUTCDate()}/${d.getUTCMonth() + 1}`
    : `${d.getDate()}/${d.getMonth() + 1}`;
}

/** Bars in list order; the last is today. The top is the largest sale (2 when none) × 1.18. */
export function weekChart(daily: readonly HomeDailyPoint[]): { top: number; bars: WeekBar[] } {
  let m = 0;
  for (const p of daily) m = Math.max(m, p.sales);
  if (!(m > 0)) m = 2;
  return {
    top: m * 1.18,
    bars: daily.map((p, i) => ({
      value: Math.max(0, p.sales),
      label: i === daily.length - 1 ? 'ມື້ນີ້' : dayMonth(p),
      isToday: i === daily.length - 1,
    })),
  };
}

export interface NamedBar {
  label: string;
  amountText: string;
  fill: number;
  first: boolean;
}

/** Rows of a named-amount list, in list order, each filled against the largest amount. */
export function namedBars(list: readonly HomeNamedAmount[]): NamedBar[] {
  let m = 0;
  for (const e of list) m = Math.max(m, e.amount);
  return list.map((e, i) => ({
    label: e.label,
    amountText: formatWhole(e.amount),
    fill: m > 0 ? Math.min(1, Math.max(0, e.amount / m)) : 0,
    first: i === 0,
  }));
}
