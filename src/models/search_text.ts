/**
 * The form in which product texts and typed search texts are compared: the same product is
 * found whether or not tone marks, spaces or zero-width spaces were typed, with Lao or ASCII
 * digits, and with either spelling of the vowel AM. Every rule maps one character to a fixed
 * text, so a plain substring of a text stays a substring after folding, and folding twice
 * changes nothing.
 */

/** Dropped: Lao tone marks, white space of every kind, zero-width characters, soft hyphens. */
const DROPPED = /[\u0ec8-\u0ecb\s\u200b-\u200d\u2060\ufeff\u00ad]+/gu;
const LAO_DIGITS = /[\u0ed0-\u0ed9]/g;
const AM = /\u0eb3/g;

function asciiDigit(d: string): string {
  return String.fromCharCode(0x30 + d.charCodeAt(0) - 0x0ed0);
}

/** Lower-cases, drops tone marks and spaces, maps Lao digits to ASCII and AM to its two parts. */
export function foldSearchText(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(DROPPED, '')
      .replace(LAO_DIGITS, asciiDigit)
      // ຳ is written either as one letter or as ໍ followed by າ.
      .replace(AM, '\u0ecd\u0eb2')
  );
}
