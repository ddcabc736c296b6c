/**
 * The date patterns of the app, in the device's local time: "dd/MM HH:mm" and
 * "dd/MM/yyyy HH:mm". The letters are those of Unicode date patterns — dd day of the month, MM
 * month, yyyy year, HH hour 00–23, mm minute — each zero-padded; the other characters are kept.
 * A date that is not valid throws a RangeError rather than reaching a screen as "NaN".
 */
export type DatePattern = 'dd/MM HH:mm' | 'dd/MM/yyyy HH:mm';

const FIELD = /yyyy|dd|MM|HH|mm/g;

const padded = (n: number, width: number): string => String(n).padStart(width, '0');

export function format(date: Date | number, pattern: DatePattern): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(FIELD, (field) => {
    switch (field) {
      case 'yyyy':
        return padded(d.getFullYear(), 4);
      case 'MM':
        return padded(d.getMonth() + 1, 2);
      case 'dd':
        return padded(d.getDate(), 2);
      case 'HH':
        return padded(d.getHours(), 2);
      default:
        return padded(d.getMinutes(), 2);
    }
  });
}
