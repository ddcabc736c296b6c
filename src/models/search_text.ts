/**
 * The form in which product texts and typed search texts are compared: the same product is
 * found whether or not tone marks, spaces or zero-width spaces were typed, with Lao or ASCII
 * digits, and with either spelling of the vowel AM. Every rule maps one character to a fixed
 * text, so a plain substring of a text stays a substring after folding, and folding twice
 * changes nothing.
 */

const LAO_DIGIT_ZERO = 0x0ed0;

/** Characters dropped: Lao tone marks, spaces of every kind, zero-width characters. */
function dropped(code: number): boolean {
  return (
    (code >= 0x0ec8 && code <= 0x0ecb) || // ່ ້ ໊ ໋
    code === 0x200b || // zero-width space
    code === 0x200c ||
    code === 0x200d ||
    code === 0x2060 ||
    code === 0xfeff ||
    code === 0x00ad // soft hyphen
  );
}

const WHITE = /\s/u;

/** Lower-cases, drops tone marks and spaces, maps Lao digits to ASCII and AM to its two parts. */
export function foldSearchText(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const code = ch.codePointAt(0) ?? 0;
    if (dropped(code) || WHITE.test(ch)) continue;
    if (code >= LAO_DIGIT_ZERO && code <= LAO_DIGIT_ZERO + 9) {
      out += String.fromCharCode(0x30 + code - LAO_DIGIT_ZERO);
    } else if (code === 0x0eb3) {
      // ຳ is written either as one letter or as ໍ followed by າ.
      out += '\u0ecd\u0eb2';
    } else {
      out += ch;
    }
  }
  return out;
}
