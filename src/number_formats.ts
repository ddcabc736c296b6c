/**
 * The number patterns of the app, with English (United States) symbols: "#,###" (whole),
 * "#,###.##" (money), "#,###.####" (stock quantities), and the two percent labels. A value that
 * is not a finite number is shown as 0, never as NaN, and a value that rounds to zero never
 * shows as "-0".
 */
const formats = new Map<number, Intl.NumberFormat>();

function formatter(maxDecimals: number): Intl.NumberFormat {
  let f = formats.get(maxDecimals);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 0,
      maximumFractionDigits: maxDecimals,
    });
    formats.set(maxDecimals, f);
  }
  return f;
}

/** "-0", "-0.0", "-0.00" … become the same text without the sign. */
function unsignedZero(text: string): string {
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

function format(value: number, maxDecimals: number): string {
  const v = Number.isFinite(value) ? value : 0;
  return unsignedZero(formatter(maxDecimals).format(v));
}

/** "#,###": 1234.5 → 1,235. */
export const formatWhole = (value: number): string => format(value, 0);
/** "#,###.##": 1234.5 → 1,234.5; 0.125 → 0.13. */
export const formatMoney = (value: number): string => format(value, 2);
/** "#,###.####": stock quantities. */
export const formatQty = (value: number): string => format(value, 4);

/** A percent: without decimals when whole, otherwise with exactly one decimal (2.25 → "2.3"). */
export function formatPercent(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return Number.isInteger(x) ? String(x + 0) : unsignedZero(x.toFixed(1));
}

/** A percent as its shortest decimal text: 5 → "5", 7.5 → "7.5", 2.25 → "2.25". */
export function formatPercentPlain(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return String(x + 0);
}

/** A stock figure: "#,###" when whole, otherwise two decimals (12.5 → "12.50"). */
export function formatStock(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return Number.isInteger(x) ? formatWhole(x) : unsignedZero(x.toFixed(2));
}
