import { foldSearchText } from './search_text';

describe('foldSearchText', () => {
  test.each([
    // [stored name, typed text]: the typed text must be found in the stored name.
    ['ໝໍ້ຫຸງເຂົ້າ Sharp 1.8 ລິດ', 'ໝໍຫຸງເຂົາ'], // tone marks left out
    ['ເຄື່ອງຊັກຜ້າ LG 8 ກິໂລ', 'ເຄືອງຊັກຜາ'],
    ['ກາຕົ້ມນ້ຳໄຟຟ້າ Tefal', 'ກາຕົມນໍາ'], // AM typed as ໍ + າ, tone marks left out
    ['ກາຕົ້ມນໍ້າໄຟຟ້າ Philips', 'ນ້ຳໄຟ'], // AM stored as ໍ + າ, typed as one letter
    ['ໂທລະທັດ 55 ນິ້ວ Smart TV', 'ໂທລະທັດ ໕໕'], // Lao digits against ASCII
    ['ໂທລະທັດ ໕໕ ນິ້ວ', '55ນິວ'], // ASCII digits, no spaces
    ['ແອເຢັນ Daikin 12,000 BTU', 'ແອ\u200bເຢັນ'], // zero-width space typed
    ['ພັດລົມ ຕັ້ງພື້ນ 16 ນິ້ວ', 'ພັດລົມຕັງພືນ'], // spaces left out
    ['Rice Cooker Panasonic', 'rice COOKER'], // Latin letters ignore case
    ['ຕູ້ເຢັນ Samsung 9.7 ຄິວ', 'ຕູ້ເຢັນ samsung'], // as written still matches
  ])('%s ← %s', (stored, typed) => {
    expect(foldSearchText(stored)).toContain(foldSearchText(typed));
  });

  test.each([
    ['ໝໍ້ຫຸງເຂົ້າ', 'ຕູ້ເຢັນ'],
    ['ພັດລົມ 16 ນິ້ວ', 'ພັດລົມ 12'],
  ])('%s does not match %s', (stored, typed) => {
    expect(foldSearchText(stored)).not.toContain(foldSearchText(typed));
  });

  test('folding twice changes nothing', () => {
    for (const t of ['ກາຕົ້ມນ້ຳ ໕໕ Air', 'ເຄື່ອງ\u200bຊັກ ຜ້າ', 'AbC 123', '']) {
      expect(foldSearchText(foldSearchText(t))).toBe(foldSearchText(t));
    }
  });

  test('every plain substring of a text is still found after folding', () => {
    const text = 'ກາຕົ້ມນ້ຳໄຟຟ້າ Tefal 1.7 ລິດ ໕໕';
    const chars = [...text];
    for (let i = 0; i < chars.length; i++) {
      for (let j = i + 1; j <= chars.length; j++) {
        const sub = chars.slice(i, j).join('');
        expect(foldSearchText(text)).toContain(foldSearchText(sub));
      }
    }
  });
});
