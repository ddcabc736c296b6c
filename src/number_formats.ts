/**
 * Number patterns of the screens, with English (United States) symbols: "#,###" (whole),
 * "#,###.##" (money), "#,###.####" (stock quantities). A value that is not a finite number is
 * shown as 0, never as NaN.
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

function format(value: number, maxDecimals: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const text = formatter(maxDecimals).format(v);
  // A value that rounds to zero shows as 0, not -0.
  return text === '-0' ? '0' : text;
}

/** "#,###": 1234.5 → 1,235. */
export const formatWhole = (value: number): string => format(value, 0);
/** "#,###.##": 1234.5 → 1,234.5; 0.125 → 0.13. */
export const formatMoney = (value: number): string => format(value, 2);
/** "#,###.####": stock quantities. */
export const formatQty = (value: number): string => format(value, 4);
