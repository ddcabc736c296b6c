/*
 * Runs the six formatters through tables of values and expected texts, covering rounding,
 * grouping, negative zero and values that are not finite.
 */
import {
  formatMoney,
  formatPercent,
  formatPercentPlain,
  formatQty,
  formatStock,
  formatWhole,
} from './number_formats';

describe('number formats', () => {
  // Rounding can leave a bare minus sign: -0.04 becomes "-0.0" with one decimal, and the sign is
  // then dropped. The decimals of zero stay where `toFixed` made the text, hence "0.0" and "0.00"
  // beside the plain "0".
  it.each([
    [formatWhole, 1234.5, '1,235'],
    [formatWhole, 1234.4, '1,234'],
    [formatWhole, -0.4, '0'],
    [formatWhole, 0, '0'],
    [formatMoney, 1234.5, '1,234.5'],
    [formatMoney, 1234567.891, '1,234,567.89'],
    [formatMoney, 0.125, '0.13'],
    [formatMoney, -0.001, '0'],
    [formatMoney, -1500, '-1,500'],
    [formatQty, 12.34567, '12.3457'],
    [formatQty, -0.00001, '0'],
    [formatPercent, 5, '5'],
    [formatPercent, 2.25, '2.3'],
    [formatPercent, 7.5, '7.5'],
    [formatPercent, -0.04, '0.0'],
    [formatPercentPlain, 7.5, '7.5'],
    [formatPercentPlain, 2.25, '2.25'],
    [formatPercentPlain, 5, '5'],
    [formatStock, 1234, '1,234'],
    [formatStock, 12.5, '12.50'],
    [formatStock, -0.001, '0.00'],
  ])('%p(%p) → %p', (fn, value, text) => {
    expect(fn(value)).toBe(text);
  });

  it.each([formatWhole, formatMoney, formatQty, formatPercent, formatPercentPlain, formatStock])(
    '%p shows 0 for a value that is no finite number',
    (fn) => {
      for (const v of [NaN, Infinity, -Infinity]) expect(fn(v)).toBe('0');
    },
  );
});
