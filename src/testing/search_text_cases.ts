/**
 * The table of search texts that the app's folding and the reference backend's product search
 * are both tested against: [stored name, typed text].
 */
export const SEARCH_FINDS: ReadonlyArray<readonly [stored: string, typed: string]> = [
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
  ['ໝໍ້ທອດໄຮ້ນ້ຳມັນ Philips 4 ລິດ', 'ໝໍທອດໄຮນຳມັນ'], // tone marks left out, AM as one letter
];

/** [stored name, typed text] pairs in which the typed text must not be found. */
export const SEARCH_MISSES: ReadonlyArray<readonly [stored: string, typed: string]> = [
  ['ໝໍ້ຫຸງເຂົ້າ', 'ຕູ້ເຢັນ'],
  ['ພັດລົມ 16 ນິ້ວ', 'ພັດລົມ 12'],
];
