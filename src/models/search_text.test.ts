/*
 * Checks `foldSearchText` by folding both the stored and the typed text and looking for one inside
 * the other. Shared case tables supply pairs that must and must not match; the last two tests
 * check folding twice and folding substrings.
 */
import { SEARCH_FINDS, SEARCH_MISSES } from '../testing/search_text_cases';
import { foldSearchText } from './search_text';

describe('foldSearchText', () => {
  // The typed text must be found in the stored name.
  test.each(SEARCH_FINDS)('%s ← %s', (stored, typed) => {
    expect(foldSearchText(stored)).toContain(foldSearchText(typed));
  });

  test.each(SEARCH_MISSES)('%s does not match %s', (stored, typed) => {
    expect(foldSearchText(stored)).not.toContain(foldSearchText(typed));
  });

  test('folding twice changes nothing', () => {
    for (const t of ['ກາຕົ້ມນ້ຳ ໕໕ Air', 'ເຄື່ອງ\u200bຊັກ ຜ້າ', 'AbC 123', '']) {
      expect(foldSearchText(foldSearchText(t))).toBe(foldSearchText(t));
    }
  });

  test('every plain substring of a text is still found after folding', () => {
    const text = 'ກາຕົ້ມນ້ຳໄຟຟ້າ Tefal 1.7 ລິດ ໕໕';
    // Split by code point, so slices can also begin with a lone tone mark or vowel sign.
    const chars = [...text];
    for (let i = 0; i < chars.length; i++) {
      for (let j = i + 1; j <= chars.length; j++) {
        const sub = chars.slice(i, j).join('');
        expect(foldSearchText(text)).toContain(foldSearchText(sub));
      }
    }
  });
});
