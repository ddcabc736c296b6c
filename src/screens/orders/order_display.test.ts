/*
 * Pins down the texts that the orders list and the detail page show, as tables of input and
 * expected output. Orders come from the order helper, which fills in what a row leaves out, so
 * each row names only the fields that matter to it. Waiting times are measured against a moment
 * passed in, not the real clock, so the results do not depend on when the tests run.
 */
import {
  _pctLabel,
  _statusColor,
  _statusLabel,
  _waitedLabel,
  cardNames,
  formatLongDate,
  formatMoney,
  formatShortDate,
  initialOf,
  orderLabel,
} from './order_display';
import { order } from './test_orders';

describe('status labels and colours', () => {
  test.each([
    ['PENDING', 'ລໍຖ້າຮັບເງິນ', 'warning'],
    ['PAID', 'ຈ່າຍແລ້ວ', 'success'],
    ['COMPLETED', 'ຮັບເງິນສຳເລັດ', 'success'],
    ['SCHEDULED', 'ຈັດຖ້ຽວ', 'primary'],
    ['SHIPPED', 'ຈັດຖ້ຽວ', 'primary'],
    ['CANCELLED', 'ຍົກເລີກ', 'danger'],
    // Unknown values, and the right word in the wrong case, read as awaiting payment.
    ['REFUNDED', 'ລໍຖ້າຮັບເງິນ', 'warning'],
    ['completed', 'ລໍຖ້າຮັບເງິນ', 'warning'],
    ['', 'ລໍຖ້າຮັບເງິນ', 'warning'],
  ])('%j shows %s in %s', (status, label, colour) => {
    expect(_statusLabel(status)).toBe(label);
    // The expected value is a palette colour's name, not a colour, so the table holds for both
    // themes.
    expect(_statusColor(status)).toBe(colour);
  });

  // The default is already in the record the helper returns, before any label function sees the
  // status.
  test('an order without a status is pending', () => {
    expect(order({ id: 'a', status: null }).status).toBe('PENDING');
  });
});

describe('order label and names on a card', () => {
  // The id is given in lower case to show that the fallback puts it in upper case. Blank, null and
  // left-out document numbers all lead to that fallback.
  test.each([
    [{ docNo: 'SO-26-0001' }, 'SO-26-0001'],
    [{ docNo: '   ' }, '#AB12CD'],
    [{ docNo: null }, '#AB12CD'],
    [{}, '#AB12CD'],
  ])('docNo %j gives %s', (f, label) => {
    expect(orderLabel(order({ id: 'ab12cd', ...f }))).toBe(label);
  });

  // A blank name or a lone dash counts as no customer. The seller then moves up to the main name,
  // and the sub-line keeps the bare word so the name is not shown twice.
  test.each([
    // customer, seller, shown name, sub-line, initial
    ['ບໍລິສັດ ກ', { fullnameLo: ' ສົມຈິດ ' }, 'ບໍລິສັດ ກ', 'ຜູ້ຂາຍ: ສົມຈິດ', 'ບໍ'],
    ['Noy', null, 'Noy', 'ຜູ້ຂາຍ', 'N'],
    ['—', { fullnameLo: null, fullnameEn: 'Kham' }, 'Kham', 'ຜູ້ຂາຍ', 'K'],
    ['  ', { fullnameLo: null, nickname: 'Ton' }, 'Ton', 'ຜູ້ຂາຍ', 'T'],
    [null, { fullnameLo: null, employeeCode: '1001' }, '1001', 'ຜູ້ຂາຍ', '1'],
    [null, null, '—', 'ຜູ້ຂາຍ', '?'],
  ])('customer %j, seller %j', (customer, seller, shown, sub, initial) => {
    const n = cardNames(order({ id: 'x', customer, seller }));
    expect(n).toEqual({ shownName: shown, subLine: sub, initial });
  });

  test('the initial keeps the combining marks of its first character', () => {
    // "ສີ" = consonant + vowel above; "ນ້ຳ" = consonant + tone mark + vowel.
    expect(initialOf('ສີດາ')).toBe('ສີ');
    // The leading space is trimmed first. The final vowel is not a combining mark in Unicode, so
    // the pattern has to list it separately.
    expect(initialOf(' ນ້ຳຝົນ')).toBe('ນ້ຳ');
    expect(initialOf('')).toBe('?');
  });
});

describe('_waitedLabel', () => {
  const created = new Date('2026-03-01T10:00:00Z');
  const at = (minutes: number) => new Date(created.getTime() + minutes * 60_000);
  // Units are cut off, not rounded: 0.9 minutes counts as 0, 90 minutes as 1 hour, and 50 hours as
  // 2 days. A creation time ahead of the clock reads as just created. Lateness begins at exactly
  // 15 minutes.
  test.each([
    [-5, 'ຫາກໍ່ສ້າງ', false],
    [0.9, 'ຫາກໍ່ສ້າງ', false],
    [1, 'ລໍຖ້າ 1 ນາທີ', false],
    [14.9, 'ລໍຖ້າ 14 ນາທີ', false],
    [15, 'ລໍຖ້າ 15 ນາທີ', true],
    [59, 'ລໍຖ້າ 59 ນາທີ', true],
    [60, 'ລໍຖ້າ 1 ຊົ່ວໂມງ', true],
    [90, 'ລໍຖ້າ 1 ຊົ່ວໂມງ', true],
    [24 * 60 - 1, 'ລໍຖ້າ 23 ຊົ່ວໂມງ', true],
    [24 * 60, 'ລໍຖ້າ 1 ມື້', true],
    [50 * 60, 'ລໍຖ້າ 2 ມື້', true],
  ])('after %d minutes: %s (late %s)', (m, text, late) => {
    expect(_waitedLabel(created, at(m))).toEqual({ text, late });
  });
});

describe('number and date formats', () => {
  test.each([
    [0, '0'],
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    [-2500, '-2,500'],
    [Number.NaN, '0'],
  ])('money %d → %s', (v, s) => {
    expect(formatMoney(v)).toBe(s);
  });

  // The date is built from local parts, with month 0 as January, so the expected texts hold in any
  // time zone.
  test('dates in local time', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(formatShortDate(d)).toBe('05/01 07:03');
    expect(formatLongDate(d)).toBe('05/01/2026 07:03');
  });

  test.each([
    [5, '5'],
    [5.0, '5'],
    [2.5, '2.5'],
    [12.25, '12.3'],
    [0.1, '0.1'],
  ])('_pctLabel(%d) → %s', (x, s) => {
    expect(_pctLabel(x)).toBe(s);
  });
});
