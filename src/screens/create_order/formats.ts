/** The number formats of the order screen, with English (United States) symbols. */

const moneyFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

const intFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "#,###.##": thousands commas, at most two decimals; never NaN. */
export function _money(value: number): string {
  return moneyFormat.format(Number.isFinite(value) ? value : 0);
}

/** "#,###": whole numbers with thousands commas; never NaN. */
export function _intFormat(value: number): string {
  return intFormat.format(Number.isFinite(value) ? Math.trunc(value) : 0);
}

/** A percent without decimals when whole, otherwise its shortest decimal text (7.5 → "7.5"). */
export function _pctLabel(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return Number.isInteger(x) ? String(x) : String(x);
}

/** A percent without decimals when whole, otherwise with exactly one decimal (2.25 → "2.3"). */
export function pctOneDecimal(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/** A stock figure: whole numbers with commas, otherwise two decimals. */
export function stockLabel(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return Number.isInteger(x) ? _intFormat(x) : x.toFixed(2);
}
