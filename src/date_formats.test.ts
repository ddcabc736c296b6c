/*
 * Runs the formatter over local dates in both patterns, then over invalid input.
 */
import { format } from './date_formats';

describe('date formats', () => {
  // Local times, so the texts are the same in every time zone.
  it.each([
    [new Date(2026, 0, 5, 7, 3), 'dd/MM HH:mm', '05/01 07:03'],
    [new Date(2026, 0, 5, 7, 3), 'dd/MM/yyyy HH:mm', '05/01/2026 07:03'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 'dd/MM/yyyy HH:mm', '31/12/2025 23:59'],
    [new Date(2026, 9, 20, 0, 0), 'dd/MM/yyyy HH:mm', '20/10/2026 00:00'],
    [new Date(2026, 9, 20, 12, 40), 'dd/MM HH:mm', '20/10 12:40'],
    [new Date(2026, 1, 28, 13, 5).getTime(), 'dd/MM/yyyy HH:mm', '28/02/2026 13:05'],
  ] as const)('%p as %s is %s', (date, pattern, text) => {
    // Date months count from 0, so month 9 prints as 10. Seconds are dropped, not rounded:
    // 23:59:59.999 stays 23:59.
    expect(format(date, pattern)).toBe(text);
  });

  it.each([[new Date(Number.NaN)], [Number.NaN], [new Date('not a date')]])(
    'an invalid date %p throws instead of showing NaN',
    (date) => {
      // The arrow function defers the call so that expect can catch the throw.
      expect(() => format(date, 'dd/MM HH:mm')).toThrow(RangeError);
    },
  );
});
