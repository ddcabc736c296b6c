/** Fixed demo data: the shop's staff, warehouses, product range and customers' names. */

export const EMPLOYEES = [
  { code: '1001', lo: 'ສົມຊາຍ ພົມມະວົງ', en: 'Somchai Phommavong', nick: 'ຊາຍ', position: 'SALE', role: 'salesperson', target: 1_000_000_000 },
  { code: '1002', lo: 'ແສງເດືອນ ວົງສະຫວັນ', en: 'Sengdeuan Vongsavanh', nick: 'ເດືອນ', position: 'SALE', role: 'salesperson', target: 900_000_000 },
  { code: '1003', lo: 'ບຸນມີ ສີສຸວັນ', en: 'Bounmy Sisouvanh', nick: 'ມີ', position: 'SALE', role: 'salesperson', target: 850_000_000 },
  { code: '1004', lo: 'ພອນສະຫວັນ ແກ້ວມະນີ', en: 'Phonsavanh Keomany', nick: 'ພອນ', position: 'SALE', role: 'salesperson', target: 950_000_000 },
  { code: '1005', lo: 'ທອງລາ ສີຫາລາດ', en: 'Thongla Sihalath', nick: 'ລາ', position: 'SALE', role: 'salesperson', target: 800_000_000 },
  { code: '1006', lo: 'ມະນີວອນ ຈັນທະລາ', en: 'Manivone Chanthala', nick: 'ວອນ', position: 'PC', role: 'pc', target: 0 },
  { code: '2001', lo: 'ວິໄລພອນ ສຸລິຍະ', en: 'Vilayphone Souliya', nick: 'ວິ', position: 'SALE_HEAD', role: 'head', target: 0 },
  { code: '3001', lo: 'ສຸກສະຫວັດ ອິນທະວົງ', en: 'Souksavath Inthavong', nick: 'ສຸກ', position: 'BRANCH_MGR', role: 'manager', target: 0 },
] as const;

/**
 * These entries are bare names with no employee code, role or target, so unlike the staff above a
 * cashier cannot be identified by code from this list. Without `as const` the type is plain
 * `string[]`, which tells callers nothing about how many names there are.
 */
export const CASHIERS = ['ຄຳແພງ ໄຊຍະວົງ', 'ນ້ອຍ ພິມມະສອນ', 'ດາລາ ແສງສຸລິນ'];

/**
 * `pct` is written in percent and not as a fraction, and it need not be whole: 7.5 on an amount of
 * 1,000,000 kip comes to 75,000. Code that uses it has to divide by 100 and allow for a fractional
 * result. GEN carries 0, so a general customer fits the same calculation without a special case.
 */
export const MEMBER_GROUPS = [
  { code: 'GEN', name: 'ທົ່ວໄປ', pct: 0 },
  { code: 'SILVER', name: 'ສະມາຊິກ Silver', pct: 3 },
  { code: 'GOLD', name: 'ສະມາຊິກ Gold', pct: 5 },
  { code: 'VIP', name: 'VIP', pct: 7.5 },
  { code: 'WHOLESALE', name: 'ຂາຍສົ່ງ', pct: 10 },
];

/**
 * `branch` is not a key: three of these warehouses share KL, so only `code` identifies one.
 * `sales` is false just for 1901, whose two locations hold goods waiting to go for repair or to be
 * returned; stock there has to stay distinguishable from stock that can be sold. Each location is
 * a [code, Lao name] pair, and no location code repeats in another warehouse. `as const` keeps the
 * pairs as tuples, but the location lists then have different lengths in their types, so loop over
 * them rather than index by a fixed position.
 */
export const WAREHOUSES = [
  {
    code: '1101',
    name: 'ໜ້າຮ້ານ ຂົວຫຼວງ',
    branch: 'KL',
    sales: true,
    locations: [
      ['A01', 'ຊັ້ນວາງ A1 ໜ້າຮ້ານ'],
      ['A02', 'ຊັ້ນວາງ A2 ໜ້າຮ້ານ'],
      ['B01', 'ຫ້ອງໂຊລູມ ຊັ້ນ 2'],
      ['C01', 'ຫຼັງຮ້ານ'],
    ],
  },
  {
    code: '1102',
    name: 'ສາງໃຫຍ່ ຂົວຫຼວງ',
    branch: 'KL',
    sales: true,
    locations: [
      ['R01', 'ແຖວ 1'],
      ['R02', 'ແຖວ 2'],
      ['R03', 'ແຖວ 3'],
    ],
  },
  {
    code: '1201',
    name: 'ສາງ ດົງຕຽວ',
    branch: 'DT',
    sales: true,
    locations: [
      ['Z1', 'ໂຊນ 1'],
      ['Z2', 'ໂຊນ 2'],
    ],
  },
  {
    code: '1301',
    name: 'ສາຂາ ໂພນຕ້ອງ',
    branch: 'PT',
    sales: true,
    locations: [
      ['S1', 'ໜ້າຮ້ານ ສາຂາ'],
      ['S2', 'ຫຼັງຮ້ານ ສາຂາ'],
      ['S3', 'ຕູ້ຄອນເທນເນີ'],
    ],
  },
  {
    code: '1901',
    name: 'ສາງສິນຄ້າເສຍ',
    branch: 'KL',
    sales: false,
    locations: [
      ['D1', 'ລໍຖ້າສົ່ງສ້ອມ'],
      ['D2', 'ລໍຖ້າສົ່ງຄືນ'],
    ],
  },
] as const;

/**
 * Pairs of [code, Lao label]. The first two are customer pick-ups at a named place, the last two
 * deliveries inside and outside the capital. The pick-up codes spell the place out and do not
 * contain the branch codes KL and DT used by the warehouses, so neither can be derived from the
 * other by cutting up the string.
 */
export const TRANSPORT_TYPES = [
  ['KHUALUANG_PICKUP', 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ'],
  ['DONTIEW_PICKUP', 'ຮັບເອງທີ່ສາງ ດົງຕຽວ'],
  ['DELIVERY_VTE', 'ຈັດສົ່ງໃນນະຄອນຫຼວງ'],
  ['DELIVERY_PROVINCE', 'ຈັດສົ່ງຕ່າງແຂວງ'],
] as const;

/**
 * Pairs of [code, Lao name] that the `group` of each category refers to. No category uses ST: its
 * name means goods sold as sets, which are listed apart from the categories. These codes live in
 * their own namespace, so the same letters mean other things elsewhere: AC is accessories here but
 * Acer among the brands, and air conditioners are category AR in group EL.
 */
export const PRODUCT_GROUPS = [
  ['EL', 'ເຄື່ອງໃຊ້ໄຟຟ້າ'],
  ['KT', 'ເຄື່ອງໃຊ້ໃນຄົວ'],
  ['IT', 'ໄອທີ ແລະ ໂທລະສັບ'],
  ['AC', 'ອຸປະກອນເສີມ'],
  ['ST', 'ສິນຄ້າຊຸດ'],
] as const;

/**
 * Red, green and blue in that order, on the usual 0 to 255 scale. The type fixes the count at
 * three but not the range, so a value such as 300 would still compile.
 */
type Rgb = [number, number, number];

/**
 * A compact recipe for many products: the brands are crossed with the variants, so a category with
 * 7 brands and 6 variants describes 42 products in a few lines. A variant has a single price and
 * no room for a brand's own, which means the recipe gives a 32-inch Sony and a 32-inch TCL the
 * same 4,300,000 kip. To price one brand differently, the shape itself has to change.
 */
export interface CategorySpec {
  /**
   * First part of the product codes that the sets name as components: RC-SP-18 is category RC,
   * brand SP, variant 18. Those references are plain strings, so renaming a category, brand or
   * variant code compiles without complaint and leaves a set pointing at a product that no longer
   * matches. It must also be unique among the categories.
   */
  code: string;
  /**
   * Names the kind of product only. Size, power or model wording belongs in the Lao part of a
   * variant, so that it is not said twice for one product.
   */
  lo: string;
  /**
   * English counterpart of `lo`, matched by the third element of each variant. The two languages
   * are kept by hand, so change both together.
   */
  en: string;
  /**
   * Must be one of the codes in PRODUCT_GROUPS. The type is a plain string, so the compiler does
   * not catch a misspelt group.
   */
  group: string;
  /**
   * The Lao counting word for one sold unit, which decides what a quantity of 1 means. Batteries
   * are counted in packs, so one AA4 is a pack of four cells and not a single cell.
   */
  unit: string;
  /**
   * Whether units are tracked one by one by serial number. The mix matters: the history tests
   * expect salesperson 1001 to have at least two pending orders free of serial-tracked products
   * and sets, so switching many cheap categories to true can leave too few such orders.
   */
  serial: boolean;
  /** Phones and computers carry an ISN (IMEI or service number) besides the serial number. */
  isn?: boolean;
  /**
   * Set per category and not per brand, so all products of one category share it.
   */
  colour: Rgb;
  /**
   * Pairs of [code part, display name], normally taken from `B`. The code parts must differ within
   * one category, or two brands would yield the same product code. Order can matter too: when
   * `limit` is set, it helps decide which pairs come first and are kept.
   */
  brands: Array<[string, string]>;
  /** Model variants: [code part, Lao name part, English name part, price in kip]. */
  variants: Array<[string, string, string, number]>;
  /** Take every brand × variant pair, or only the first n pairs. */
  limit?: number;
}

/**
 * `satisfies` checks that each entry is a pair of strings yet keeps the exact keys, so a misspelt
 * `B.samsng` fails to compile; a `Record<string, …>` annotation would accept that key. Code parts
 * are not unique across the table: LG and Logitech both use LG. That works because no category
 * lists both, LG being in televisions and appliances and Logitech in mice and keyboards, so keep
 * them apart when adding brands. Categories share these very arrays, so changing one in place
 * would change it everywhere.
 */
const B = {
  samsung: ['SS', 'Samsung'],
  lg: ['LG', 'LG'],
  sony: ['SN', 'Sony'],
  tcl: ['TCL', 'TCL'],
  hisense: ['HS', 'Hisense'],
  sharp: ['SP', 'Sharp'],
  xiaomi: ['XM', 'Xiaomi'],
  toshiba: ['TB', 'Toshiba'],
  hitachi: ['HT', 'Hitachi'],
  haier: ['HR', 'Haier'],
  electrolux: ['EX', 'Electrolux'],
  daikin: ['DK', 'Daikin'],
  mitsubishi: ['MB', 'Mitsubishi Electric'],
  panasonic: ['PN', 'Panasonic'],
  hatari: ['HTR', 'Hatari'],
  tefal: ['TF', 'Tefal'],
  philips: ['PH', 'Philips'],
  stiebel: ['SE', 'Stiebel Eltron'],
  oppo: ['OP', 'OPPO'],
  vivo: ['VV', 'vivo'],
  apple: ['AP', 'Apple'],
  jbl: ['JBL', 'JBL'],
  ugreen: ['UG', 'Ugreen'],
  toshino: ['TSN', 'Toshino'],
  anitech: ['ANT', 'Anitech'],
  opple: ['OPL', 'Opple'],
  lamptan: ['LPT', 'Lamptan'],
  energizer: ['EN', 'Energizer'],
  anker: ['AK', 'Anker'],
  eloop: ['EL', 'Eloop'],
  hikvision: ['HK', 'Hikvision'],
  dahua: ['DH', 'Dahua'],
  ezviz: ['EZ', 'Ezviz'],
  tplink: ['TP', 'TP-Link'],
  huawei: ['HW', 'Huawei'],
  asus: ['AS', 'Asus'],
  acer: ['AC', 'Acer'],
  lenovo: ['LN', 'Lenovo'],
  hp: ['HP', 'HP'],
  dell: ['DL', 'Dell'],
  logitech: ['LG', 'Logitech'],
  canon: ['CN', 'Canon'],
  epson: ['EP', 'Epson'],
  brother: ['BR', 'Brother'],
  shure: ['SH', 'Shure'],
} satisfies Record<string, [string, string]>;

/**
 * Builds one variant per size. The code part is the number without its decimal point: 1.8 becomes
 * 18, while 1.0 becomes 1 because the number prints without its zero. One list must therefore not
 * hold both 1.5 and 15, which would collide. Labels and price get the original number, so 1.0 can
 * still be shown as "1.0 L". The explicit tuple type is needed because TypeScript would otherwise
 * infer a mixed array that does not fit `variants`.
 */
const sizes = (list: number[], price: (n: number) => number, lo: (n: number) => string, en: (n: number) => string) =>
  list.map((n): [string, string, string, number] => [String(n).replace('.', ''), lo(n), en(n), price(n)]);

/**
 * Price formulas with fractional sizes or factors round before scaling up, which removes
 * floating-point tails and gives shop-like prices: a 43-inch television is 43 × 43 × 4200 =
 * 7,765,800, rounded to 7,770,000 kip. Formulas without rounding take whole sizes and whole
 * factors, so they are exact already; add rounding if you give one a size like 7.5. Washing
 * machines alone set a limit: 6 brands × 4 sizes make 24 pairs, of which 22 are kept.
 */
export const CATEGORIES: CategorySpec[] = [
  {
    code: 'TV', lo: 'ໂທລະທັດ', en: 'Television', group: 'EL', unit: 'ເຄື່ອງ', serial: true, colour: [37, 99, 235],
    brands: [B.samsung, B.lg, B.sony, B.tcl, B.hisense, B.sharp, B.xiaomi],
    variants: sizes([32, 43, 50, 55, 65, 75], (n) => Math.round((n * n * 4200) / 10000) * 10000, (n) => `${n} ນິ້ວ Smart TV`, (n) => `${n}" Smart TV`),
  },
  {
    code: 'RF', lo: 'ຕູ້ເຢັນ', en: 'Refrigerator', group: 'EL', unit: 'ເຄື່ອງ', serial: true, colour: [14, 165, 233],
    brands: [B.samsung, B.lg, B.toshiba, B.sharp, B.hitachi, B.haier],
    variants: sizes([5.2, 7.4, 9.7, 12.5, 15.9], (n) => Math.round(n * 820) * 1000, (n) => `${n} ຄິວ`, (n) => `${n} cu.ft`),
  },
  {
    code: 'WM', lo: 'ເຄື່ອງຊັກຜ້າ', en: 'Washing Machine', group: 'EL', unit: 'ເຄື່ອງ', serial: true, colour: [8, 145, 178],
    brands: [B.samsung, B.lg, B.toshiba, B.sharp, B.electrolux, B.haier],
    variants: sizes([7, 8, 10, 12], (n) => n * 560_000, (n) => `${n} ກິໂລ`, (n) => `${n} kg`),
    limit: 22,
  },
  {
    code: 'AR', lo: 'ແອເຢັນ', en: 'Air Conditioner', group: 'EL', unit: 'ເຄື່ອງ', serial: true, colour: [6, 182, 212],
    brands: [B.daikin, B.mitsubishi, B.panasonic],
    variants: sizes([9000, 12000, 18000], (n) => Math.round(n * 0.62) * 1000, (n) => `${n.toLocaleString('en-US')} BTU Inverter`, (n) => `${n.toLocaleString('en-US')} BTU Inverter`),
  },
  {
    code: 'FN', lo: 'ພັດລົມ', en: 'Fan', group: 'EL', unit: 'ໜ່ວຍ', serial: false, colour: [34, 197, 94],
    brands: [B.hatari, B.mitsubishi, B.sharp, B.toshiba, B.panasonic],
    variants: [
      ['ST16', 'ຕັ້ງພື້ນ 16 ນິ້ວ', 'Stand Fan 16"', 420_000],
      ['TB12', 'ຕັ້ງໂຕະ 12 ນິ້ວ', 'Table Fan 12"', 290_000],
      ['WL16', 'ຕິດຝາ 16 ນິ້ວ', 'Wall Fan 16"', 390_000],
      ['MIST', 'ໄອນ້ຳ', 'Mist Fan', 1_250_000],
    ],
  },
  {
    code: 'RC', lo: 'ໝໍ້ຫຸງເຂົ້າ', en: 'Rice Cooker', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [249, 115, 22],
    brands: [B.sharp, B.toshiba, B.panasonic, B.tefal, B.philips],
    variants: sizes([1.0, 1.8, 2.8], (n) => Math.round(n * 330) * 1000, (n) => `${n.toFixed(1)} ລິດ`, (n) => `${n.toFixed(1)} L`),
  },
  {
    code: 'KE', lo: 'ກາຕົ້ມນ້ຳໄຟຟ້າ', en: 'Electric Kettle', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [234, 88, 12],
    brands: [B.tefal, B.philips, B.sharp, B.electrolux],
    variants: sizes([1.5, 1.7], (n) => Math.round(n * 160) * 1000, (n) => `${n} ລິດ`, (n) => `${n} L`),
  },
  {
    code: 'BL', lo: 'ເຄື່ອງປັ່ນ', en: 'Blender', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [217, 70, 239],
    brands: [B.philips, B.panasonic, B.tefal, B.sharp],
    variants: sizes([1.5, 2.0], (n) => Math.round(n * 390) * 1000, (n) => `${n.toFixed(1)} ລິດ`, (n) => `${n.toFixed(1)} L`),
  },
  {
    code: 'MW', lo: 'ເຕົາອົບໄມໂຄເວຟ', en: 'Microwave Oven', group: 'KT', unit: 'ເຄື່ອງ', serial: false, colour: [220, 38, 38],
    brands: [B.samsung, B.lg, B.sharp, B.panasonic],
    variants: sizes([20, 25, 32], (n) => n * 62_000, (n) => `${n} ລິດ`, (n) => `${n} L`),
  },
  {
    code: 'AF', lo: 'ໝໍ້ທອດໄຮ້ນ້ຳມັນ', en: 'Air Fryer', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [180, 83, 9],
    brands: [B.philips, B.tefal, B.xiaomi, B.sharp],
    variants: sizes([4, 6], (n) => n * 240_000, (n) => `${n} ລິດ`, (n) => `${n} L`),
  },
  {
    code: 'IC', lo: 'ເຕົາແມ່ເຫຼັກໄຟຟ້າ', en: 'Induction Cooker', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [190, 18, 60],
    brands: [B.sharp, B.philips, B.tefal],
    variants: [['2100', '2100W', '2100W', 690_000]],
  },
  {
    code: 'HP', lo: 'ໝໍ້ຕົ້ມໄຟຟ້າ', en: 'Electric Hot Pot', group: 'KT', unit: 'ໜ່ວຍ', serial: false, colour: [244, 63, 94],
    brands: [B.sharp, B.tefal, B.toshiba],
    variants: sizes([2.5, 3.5], (n) => Math.round(n * 110) * 1000, (n) => `${n} ລິດ`, (n) => `${n} L`),
  },
  {
    code: 'WD', lo: 'ຕູ້ກົດນ້ຳ', en: 'Water Dispenser', group: 'KT', unit: 'ເຄື່ອງ', serial: false, colour: [59, 130, 246],
    brands: [B.sharp, B.toshiba, B.haier],
    variants: [['HC', 'ຮ້ອນ-ເຢັນ', 'Hot & Cold', 2_450_000]],
  },
  {
    code: 'IR', lo: 'ເຕົາລີດ', en: 'Iron', group: 'EL', unit: 'ໜ່ວຍ', serial: false, colour: [100, 116, 139],
    brands: [B.philips, B.tefal, B.panasonic],
    variants: [
      ['DRY', 'ແຫ້ງ', 'Dry Iron', 180_000],
      ['STM', 'ໄອນ້ຳ', 'Steam Iron', 420_000],
    ],
  },
  {
    code: 'WH', lo: 'ເຄື່ອງເຮັດນ້ຳອຸ່ນ', en: 'Water Heater', group: 'EL', unit: 'ເຄື່ອງ', serial: false, colour: [239, 68, 68],
    brands: [B.panasonic, B.electrolux, B.stiebel],
    variants: sizes([3500, 4500], (n) => n * 520, (n) => `${n}W`, (n) => `${n}W`),
  },
  {
    code: 'VC', lo: 'ເຄື່ອງດູດຝຸ່ນ', en: 'Vacuum Cleaner', group: 'EL', unit: 'ເຄື່ອງ', serial: false, colour: [71, 85, 105],
    brands: [B.philips, B.electrolux, B.samsung, B.xiaomi],
    variants: sizes([1600, 2000], (n) => n * 780, (n) => `${n}W`, (n) => `${n}W`),
  },
  {
    code: 'AP', lo: 'ເຄື່ອງຟອກອາກາດ', en: 'Air Purifier', group: 'EL', unit: 'ເຄື່ອງ', serial: false, colour: [20, 184, 166],
    brands: [B.sharp, B.xiaomi, B.philips, B.samsung],
    variants: [['M', 'ຫ້ອງ 30 ຕາແມັດ', 'for 30 m² rooms', 2_900_000]],
  },
  {
    code: 'HD', lo: 'ເຄື່ອງເປົ່າຜົມ', en: 'Hair Dryer', group: 'EL', unit: 'ອັນ', serial: false, colour: [236, 72, 153],
    brands: [B.philips, B.panasonic, B.sharp],
    variants: sizes([1200, 2000], (n) => n * 180, (n) => `${n}W`, (n) => `${n}W`),
  },
  {
    code: 'PH', lo: 'ໂທລະສັບມືຖື', en: 'Smartphone', group: 'IT', unit: 'ເຄື່ອງ', serial: true, isn: true, colour: [79, 70, 229],
    brands: [B.samsung, B.oppo, B.vivo, B.xiaomi, B.apple],
    variants: [
      ['L', 'ລຸ້ນເລີ່ມຕົ້ນ 128GB', 'Entry 128GB', 3_200_000],
      ['M', 'ລຸ້ນກາງ 256GB', 'Mid-range 256GB', 6_900_000],
      ['H', 'ລຸ້ນທ໋ອບ 512GB', 'Flagship 512GB', 19_500_000],
    ],
  },
  {
    code: 'NB', lo: 'ໂນດບຸກ', en: 'Notebook', group: 'IT', unit: 'ເຄື່ອງ', serial: true, isn: true, colour: [67, 56, 202],
    brands: [B.asus, B.acer, B.lenovo, B.hp, B.dell],
    variants: [
      ['14', '14 ນິ້ວ Core i5', '14" Core i5', 14_900_000],
      ['16', '16 ນິ້ວ Core i7', '16" Core i7', 23_500_000],
    ],
  },
  {
    code: 'MN', lo: 'ຈໍມໍນິເຕີ', en: 'Monitor', group: 'IT', unit: 'ເຄື່ອງ', serial: true, colour: [30, 64, 175],
    brands: [B.samsung, B.lg, B.dell, B.asus],
    variants: sizes([24, 27], (n) => n * 118_000, (n) => `${n} ນິ້ວ`, (n) => `${n}"`),
  },
  {
    code: 'PR', lo: 'ປຣິນເຕີ', en: 'Printer', group: 'IT', unit: 'ເຄື່ອງ', serial: true, colour: [51, 65, 85],
    brands: [B.canon, B.epson, B.hp, B.brother],
    variants: [
      ['INK', 'ອິງເຈັດ', 'Ink Tank', 2_650_000],
      ['LSR', 'ເລເຊີ', 'Laser', 3_900_000],
    ],
  },
  {
    code: 'CC', lo: 'ກ້ອງວົງຈອນປິດ', en: 'CCTV Camera', group: 'IT', unit: 'ໜ່ວຍ', serial: false, colour: [15, 23, 42],
    brands: [B.hikvision, B.dahua, B.ezviz],
    variants: [
      ['IN', 'ໃນເຮືອນ 2MP', 'Indoor 2MP', 520_000],
      ['OUT', 'ນອກເຮືອນ 4MP', 'Outdoor 4MP', 980_000],
    ],
  },
  {
    code: 'RT', lo: 'ເຣົາເຕີ WiFi', en: 'WiFi Router', group: 'IT', unit: 'ໜ່ວຍ', serial: false, colour: [2, 132, 199],
    brands: [B.tplink, B.xiaomi, B.huawei],
    variants: [
      ['AX15', 'WiFi 6 AX1500', 'WiFi 6 AX1500', 690_000],
      ['AX30', 'WiFi 6 AX3000', 'WiFi 6 AX3000', 1_190_000],
    ],
  },
  {
    code: 'SK', lo: 'ລຳໂພງ', en: 'Speaker', group: 'EL', unit: 'ໜ່ວຍ', serial: false, colour: [124, 58, 237],
    brands: [B.jbl, B.sony],
    variants: [
      ['GO', 'ບລູທູດ ຂະໜາດນ້ອຍ', 'Bluetooth Mini', 690_000],
      ['FLP', 'ບລູທູດ ກັນນ້ຳ', 'Bluetooth Waterproof', 2_450_000],
      ['PTY', 'ປາຕີ້ ມີໄຟ', 'Party Speaker', 8_900_000],
      ['HOM', 'ເຄື່ອງສຽງບ້ານ', 'Home Audio', 5_600_000],
    ],
  },
  {
    code: 'MC', lo: 'ໄມໂຄຣໂຟນໄຮ້ສາຍ', en: 'Wireless Microphone', group: 'AC', unit: 'ອັນ', serial: false, colour: [147, 51, 234],
    brands: [B.shure, B.jbl],
    variants: [['W', 'ໄຮ້ສາຍ', 'Wireless', 1_350_000]],
  },
  {
    code: 'EP', lo: 'ຫູຟັງໄຮ້ສາຍ', en: 'Wireless Earbuds', group: 'IT', unit: 'ອັນ', serial: false, colour: [168, 85, 247],
    brands: [B.samsung, B.apple, B.sony, B.jbl, B.xiaomi],
    variants: [['TWS', 'True Wireless', 'True Wireless', 1_450_000]],
  },
  {
    code: 'PB', lo: 'ແບັດສຳຮອງ', en: 'Power Bank', group: 'IT', unit: 'ອັນ', serial: false, colour: [16, 185, 129],
    brands: [B.anker, B.xiaomi, B.eloop],
    variants: sizes([10000, 20000], (n) => Math.round(n * 0.029) * 1000, (n) => `${n.toLocaleString('en-US')} mAh`, (n) => `${n.toLocaleString('en-US')} mAh`),
  },
  {
    code: 'CH', lo: 'ຫົວສາກ', en: 'Charger', group: 'IT', unit: 'ອັນ', serial: false, colour: [5, 150, 105],
    brands: [B.samsung, B.apple, B.ugreen],
    variants: [
      ['20W', 'ໄວ 20W', 'Fast 20W', 220_000],
      ['65W', 'GaN 65W', 'GaN 65W', 490_000],
    ],
  },
  {
    code: 'HM', lo: 'ສາຍ HDMI', en: 'HDMI Cable', group: 'AC', unit: 'ເສັ້ນ', serial: false, colour: [82, 82, 91],
    brands: [B.ugreen],
    variants: sizes([1.5, 3, 5, 10], (n) => 45_000 + Math.round(n * 12) * 1000, (n) => `${n} ແມັດ`, (n) => `${n} m`),
  },
  {
    code: 'BR', lo: 'ຂາແຂວນທີວີ', en: 'TV Wall Bracket', group: 'AC', unit: 'ອັນ', serial: false, colour: [113, 113, 122],
    brands: [B.ugreen],
    variants: [
      ['FIX', 'ແບບຕາຍຕົວ 32-55 ນິ້ວ', 'Fixed 32-55"', 180_000],
      ['TLT', 'ແບບກົ້ມໄດ້ 43-75 ນິ້ວ', 'Tilt 43-75"', 290_000],
      ['SWV', 'ແບບໝູນໄດ້ 32-65 ນິ້ວ', 'Swivel 32-65"', 450_000],
    ],
  },
  {
    code: 'PS', lo: 'ປລັກພ່ວງ', en: 'Power Strip', group: 'AC', unit: 'ອັນ', serial: false, colour: [161, 98, 7],
    brands: [B.toshino, B.anitech],
    variants: sizes([3, 4, 5], (n) => 70_000 + n * 15_000, (n) => `${n} ຊ່ອງ 3 ແມັດ`, (n) => `${n} sockets 3 m`),
  },
  {
    code: 'LD', lo: 'ຫຼອດໄຟ LED', en: 'LED Bulb', group: 'AC', unit: 'ຫຼອດ', serial: false, colour: [234, 179, 8],
    brands: [B.philips, B.opple, B.lamptan],
    variants: sizes([9, 12, 18], (n) => 15_000 + n * 1_500, (n) => `${n}W ແສງຂາວ`, (n) => `${n}W Daylight`),
  },
  {
    code: 'BT', lo: 'ຖ່ານ', en: 'Battery', group: 'AC', unit: 'ແພັກ', serial: false, colour: [202, 138, 4],
    brands: [B.panasonic, B.energizer],
    variants: [
      ['AA2', 'AA (ແພັກ 2)', 'AA (2-pack)', 18_000],
      ['AA4', 'AA (ແພັກ 4)', 'AA (4-pack)', 32_000],
      ['AAA2', 'AAA (ແພັກ 2)', 'AAA (2-pack)', 18_000],
      ['AAA4', 'AAA (ແພັກ 4)', 'AAA (4-pack)', 32_000],
    ],
  },
  {
    code: 'MS', lo: 'ເມົາສ໌ໄຮ້ສາຍ', en: 'Wireless Mouse', group: 'IT', unit: 'ອັນ', serial: false, colour: [63, 63, 70],
    brands: [B.logitech],
    variants: [
      ['M1', 'ທຳມະດາ', 'Standard', 160_000],
      ['M2', 'ງຽບ', 'Silent', 240_000],
      ['M3', 'ສຳລັບເກມ', 'Gaming', 890_000],
    ],
  },
  {
    code: 'KB', lo: 'ຄີບອດ', en: 'Keyboard', group: 'IT', unit: 'ອັນ', serial: false, colour: [39, 39, 42],
    brands: [B.logitech],
    variants: [
      ['K1', 'ໄຮ້ສາຍ ພາສາລາວ', 'Wireless Lao layout', 290_000],
      ['K2', 'Mechanical', 'Mechanical', 1_150_000],
    ],
  },
];

/** Product sets built from other products (component code part, quantity per set). */
export const SETS = [
  {
    code: 'SET-KITCHEN-01',
    lo: 'ຊຸດຄົວ ໝໍ້ຫຸງເຂົ້າ + ກາຕົ້ມນ້ຳ + ເຄື່ອງປັ່ນ',
    en: 'Kitchen set: rice cooker, kettle and blender',
    price: 1_290_000,
    components: [
      ['RC-SP-18', 1],
      ['KE-TF-15', 1],
      ['BL-PH-15', 1],
    ],
  },
  {
    code: 'SET-LED-10',
    lo: 'ຊຸດຫຼອດໄຟ LED 12W (10 ຫຼອດ)',
    en: 'LED bulb 12W, set of 10',
    price: 299_000,
    components: [['LD-PH-12', 10]],
  },
  {
    code: 'SET-PARTY-01',
    lo: 'ຊຸດປາຕີ້ ລຳໂພງ JBL + ໄມໄຮ້ສາຍ 2 ອັນ',
    en: 'Party set: JBL speaker and 2 wireless microphones',
    price: 11_200_000,
    components: [
      ['SK-JBL-PTY', 1],
      ['MC-SH-W', 2],
    ],
  },
  {
    code: 'SET-TV-ACC',
    lo: 'ຊຸດອຸປະກອນທີວີ ຂາແຂວນ + ສາຍ HDMI 2 ເສັ້ນ',
    en: 'TV accessory set: bracket and 2 HDMI cables',
    price: 310_000,
    components: [
      ['BR-UG-TLT', 1],
      ['HM-UG-3', 2],
    ],
  },
] as const;

/**
 * Twenty first names and ten last names allow 200 different full names. Keep their beginnings
 * varied: the history test searches by the first half of a pending customer's name and expects at
 * least one pending order not to match.
 */
export const FIRST_NAMES = [
  'ສົມພອນ', 'ບຸນທັນ', 'ຄຳຫຼ້າ', 'ວຽງໄຊ', 'ສີສະຫວາດ', 'ພູວົງ', 'ໄຊຍະສອນ', 'ແສງທອງ', 'ມາລີ', 'ຈັນທະວີ',
  'ດາລາ', 'ສຸດາລັດ', 'ອາລຸນ', 'ບົວສອນ', 'ທິບພະວັນ', 'ວັນນາ', 'ສຸລິຍາ', 'ເພັດ', 'ຄຳມະນີ', 'ນາລີ',
];
/**
 * Kept apart from the first names so that the two short lists can be combined freely, with no
 * entry tied to a particular partner.
 */
export const LAST_NAMES = [
  'ພົມມະຈັນ', 'ສີສຸລາດ', 'ແກ້ວບົວລະພາ', 'ວົງພະຈັນ', 'ຈັນທະວົງ', 'ໄຊຍະລາດ', 'ສຸວັນນະເພັງ', 'ພິມມະສອນ', 'ອິນທະລັງສີ', 'ແສງສຸລິນ',
];
/**
 * Complete names that already contain the word for shop, company, hotel, restaurant or school, so
 * they need no last name or prefix. Several start with the same word for shop, which makes a
 * search by the opening letters match more than one of them.
 */
export const BUSINESSES = [
  'ຮ້ານ ສົມພອນ ໄຟຟ້າ',
  'ບໍລິສັດ ລາວເທັກ ຈຳກັດ',
  'ຮ້ານ ວຽງຈັນ ມືຖື',
  'ໂຮງແຮມ ແມ່ນ້ຳຂອງ',
  'ຮ້ານອາຫານ ບ້ານສວນ',
  'ບໍລິສັດ ດາວເຮືອງ ກໍ່ສ້າງ',
  'ຮ້ານ ຄຳແສງ ເຄື່ອງໃຊ້ໃນເຮືອນ',
  'ໂຮງຮຽນ ອານຸບານ ດອກຈຳປາ',
];
/**
 * Each entry is a village and its district in one string, separated by a comma. The district is
 * fixed to its village, so keep the two together instead of mixing them as with the personal
 * names. Several villages share a district, so a search by district can match more than one entry.
 */
export const VILLAGES = [
  'ບ້ານ ໂພນທັນ, ເມືອງ ໄຊເສດຖາ',
  'ບ້ານ ສີສັງວອນ, ເມືອງ ໄຊເສດຖາ',
  'ບ້ານ ດົງໂດກ, ເມືອງ ໄຊທານີ',
  'ບ້ານ ທົ່ງຂັນຄຳ, ເມືອງ ຈັນທະບູລີ',
  'ບ້ານ ໜອງບອນ, ເມືອງ ໄຊເສດຖາ',
  'ບ້ານ ໂພນສະອາດ, ເມືອງ ສີສັດຕະນາກ',
  'ບ້ານ ດົງປ່າລານ, ເມືອງ ສີສັດຕະນາກ',
  'ບ້ານ ຂົວຫຼວງ, ເມືອງ ຈັນທະບູລີ',
];
