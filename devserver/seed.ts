/*
 * Builds a demo shop in the database and can later top it up with further products or bulk
 * finished orders. `seedDemoData` runs its steps in one transaction and in a fixed order, because
 * later steps read what earlier ones wrote: stock needs the product list, and orders need prices,
 * stock, customers and the loyalty settings. Products, stock and customers draw from one shared
 * `Random`, so an added or removed draw there changes everything drawn after it. The order history
 * uses separate streams named by date, seller and number. Order times and promotion periods are
 * counted from the given clock, so they move with the day of seeding.
 */
import crypto from 'node:crypto';
import type { EmployeeRow } from './auth';
import { employeeByCode } from './auth';
import type { BusinessClock } from './clock';
import { addDays, localDateText, localDateTimeText, startOfLocalDay, toLocal } from './clock';
import { SOLD_STATUSES } from './dashboard';
import type { Db } from './db';
import { createOrder, newOrderId } from './orders';
import { hashPasswordAsync } from './passwords';
import { billTotals, loyaltyConfig, priceLines } from './pricing';
import { productTilePng } from './png';
import {
  BUSINESSES,
  CASHIERS,
  CATEGORIES,
  EMPLOYEES,
  FIRST_NAMES,
  LAST_NAMES,
  MEMBER_GROUPS,
  PRODUCT_GROUPS,
  SETS,
  TRANSPORT_TYPES,
  VILLAGES,
  WAREHOUSES,
} from './seed_data';
import { all, get, run } from './sql';

/** A small deterministic random source, so every seed gives the same shop. */
export class Random {
  /**
   * Held as an unsigned 32-bit number; it alone decides every later draw.
   */
  private state: number;
  constructor(seed: number) {
    // `>>> 0` folds any number into the unsigned 32-bit range, so -1 becomes 4294967295.
    this.state = seed >>> 0;
  }
  /**
   * Returns a number from 0 up to but not including 1. The state is only a counter with a fixed
   * odd step, so it visits all 2^32 values before repeating; the lines after it scramble the
   * counter's bits into the result without writing back to the state.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // `Math.imul` keeps the exact low 32 bits of the product. A plain `*` would round large
    // products and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result is never negative and never reaches
    // 1. `int` and `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included: `int(2, 4)` with a draw of 0.99 gives 2 + floor(2.97) = 4. Uses
   * exactly one draw.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * Uses one draw whatever `p` is, so changing a probability alone does not shift this stream at
   * this point.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Each position is equally likely, so a value repeated in the list is picked more often;
   * `seedCustomers` uses this to weight the member groups.
   */
  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.next() * list.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  /**
   * Returned as text so that leading zeros survive. Uses `n` draws.
   */
  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }
}

export interface SeedOptions {
  /**
   * One password shared by all seeded employees; it is hashed once per employee.
   */
  password: string;
  /**
   * Source of "now" and of the shop's offset from UTC, used for every date in the seed.
   */
  clock: BusinessClock;
  /** Days of past orders (default 60). */
  historyDays?: number;
}

/**
 * What the stock and order steps need to know of a product, kept in memory so that they need not
 * read the rows back.
 */
interface SeededProduct {
  code: string;
  /**
   * 0 means not priced yet; `seedOrders` leaves such products out of the history.
   */
  price: number;
  serial: boolean;
  /**
   * Serial-tracked or dearer than 1,000,000. Such products get smaller stock and only one or two
   * pieces per order line. It is false for sets whatever they cost, so the order pools do not
   * overlap.
   */
  big: boolean;
  isSet: boolean;
}

/**
 * Makes a 13-digit barcode: twelve digits, then a check digit from weights 1, 3, 1, 3 and so on
 * from the left. For 885000000000 the sum is 8 + 24 + 5 = 37, so the check digit is 10 - 7 = 3.
 */
function ean13(r: Random): string {
  const body = '885' + r.digits(9);
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer `% 10` turns 10 into 0 when the sum is already a multiple of ten; without it the
  // code would have 14 digits.
  return body + String((10 - (sum % 10)) % 10);
}

/** Codes that stay unpriced in the demo (new arrivals waiting for a price). */
const UNPRICED = new Set(['KB-LG-K2', 'HD-SP-2000', 'CC-EZ-OUT']);
/** Products that promotions and sets rely on: always well stocked in the shop front. */
const KEY_PRODUCTS = new Set<string>([
  'RC-SP-18',
  'KE-TF-15',
  'BL-PH-15',
  'LD-PH-12',
  'SK-JBL-PTY',
  'MC-SH-W',
  'BR-UG-TLT',
  'HM-UG-3',
  'RC-TB-18',
  'KE-PH-17',
  'BT-PN-AA4',
  'BT-PN-AAA2',
  'TV-SS-55',
  'FN-HTR-ST16',
  'AR-DK-12000/INV',
]);

/**
 * Writes the tables that the other steps refer to by code, so it has to run first.
 * `passwordHashes` must be in the same order as `EMPLOYEES`, since the two are matched by index.
 */
function seedReferenceData(db: Db, passwordHashes: string[], now: string): void {
  for (const g of MEMBER_GROUPS)
    run(
      db,
      'INSERT INTO member_groups (code, name, discount_pct) VALUES (?, ?, ?)',
      g.code,
      g.name,
      g.pct,
    );
  EMPLOYEES.forEach((e, i) => {
    run(
      db,
      `INSERT INTO employees (code, fullname_lo, fullname_en, nickname, position_code, app_role, password_hash, active, monthly_target)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      e.code,
      e.lo,
      e.en,
      e.nick,
      e.position,
      e.role,
      passwordHashes[i],
      e.target,
    );
  });
  // The position in the list is stored as `sort`, here and for locations and transport types, so
  // reordering the seed data changes the stored order.
  WAREHOUSES.forEach((w, i) => {
    run(
      db,
      'INSERT INTO warehouses (code, name, branch_code, sales_enabled, sort) VALUES (?, ?, ?, ?, ?)',
      w.code,
      w.name,
      w.branch,
      w.sales ? 1 : 0,
      i,
    );
    w.locations.forEach(([code, name], j) =>
      run(
        db,
        'INSERT INTO locations (warehouse_code, code, name, sort) VALUES (?, ?, ?, ?)',
        w.code,
        code,
        name,
        j,
      ),
    );
  });
  TRANSPORT_TYPES.forEach(([code, name], i) =>
    run(db, 'INSERT INTO transport_types (code, name, sort) VALUES (?, ?, ?)', code, name, i),
  );
  for (const [code, name] of PRODUCT_GROUPS)
    run(db, 'INSERT INTO product_groups (code, name) VALUES (?, ?)', code, name);
  for (const c of CATEGORIES)
    run(
      db,
      'INSERT INTO categories (code, name_lo, name_en, group_main) VALUES (?, ?, ?, ?)',
      c.code,
      c.lo,
      c.en,
      c.group,
    );
  // `seedProducts` files the sets under this code. The row is written by hand because entries of
  // `CATEGORIES` are expanded into brand and variant products, which sets are not.
  run(
    db,
    "INSERT INTO categories (code, name_lo, name_en, group_main) VALUES ('SET', 'ສິນຄ້າຊຸດ', 'Product set', 'ST')",
  );
  // Must exist before any order is written: `insertHistoricOrder` reads the loyalty settings to
  // work out earned points.
  run(
    db,
    "INSERT INTO loyalty_config (id, earn_kip_per_point, point_name, is_active) VALUES (1, 50000, 'ແຕ້ມສະສົມ', 1)",
  );
  run(db, "INSERT INTO meta (key, value) VALUES ('seed_started_at', ?)", now);
}

/**
 * Inserts every brand and variant pair, then the sets, and returns them in that order. `seedStock`
 * draws in the order of this list, so its order matters as well as its content.
 */
function seedProducts(db: Db, r: Random): SeededProduct[] {
  const products: SeededProduct[] = [];
  for (const c of CATEGORIES) {
    // All variants of the first brand come first, then those of the second, so `limit` cuts from
    // the last brands. Three brands with four variants and a limit of 6 keep all four of the first
    // brand and two of the second.
    const pairs = c.brands.flatMap((b) => c.variants.map((v) => [b, v] as const));
    for (const [[brandCode, brandName], [variantCode, variantLo, variantEn, price]] of pairs.slice(
      0,
      c.limit ?? pairs.length,
    )) {
      // `seedStock` splits this code at the dashes to get the category and the brand back, so
      // those two parts must stay first and second.
      const code = `${c.code}-${brandCode}-${variantCode}${c.code === 'AR' ? '/INV' : ''}`;
      // Varies the base price by a factor from 0.9 to just under 1.15 and rounds to whole
      // thousands: 459,000 with a draw of 0.5 is 459,000 × 1.025 = 470,475, stored as 470,000. An
      // unpriced product takes no draw, so editing `UNPRICED` shifts everything drawn later.
      const listPrice = UNPRICED.has(code)
        ? 0
        : Math.round((price * (0.9 + r.next() * 0.25)) / 1000) * 1000;
      run(
        db,
        `INSERT INTO products (code, name_lo, name_en, unit_name, brand, brand_name, category, price, average_cost, minimum_stock,
           has_set, serial_tracked, status, item_status, barcode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, 1, ?)`,
        code,
        `${c.lo} ${brandName} ${variantLo}`,
        `${brandName} ${c.en} ${variantEn}`,
        c.unit,
        brandCode,
        brandName,
        c.code,
        listPrice,
        Math.round(listPrice * 0.78),
        c.serial ? 2 : 6,
        c.serial ? 1 : 0,
        ean13(r),
      );
      // The draw stands before the `||` so that it is made for every product. With the operands
      // swapped, editing `KEY_PRODUCTS` would shift the later draws.
      if (r.chance(0.45) || KEY_PRODUCTS.has(code)) {
        const png = productTilePng(c.colour, products.length);
        // Derived from the image bytes, so the tag stays the same between seeds as long as the
        // picture does.
        const etag = crypto.createHash('sha1').update(png).digest('hex').slice(0, 16);
        run(
          db,
          "INSERT INTO product_images (code, mime, etag, data) VALUES (?, 'image/png', ?, ?)",
          code,
          etag,
          png,
        );
      }
      products.push({
        code,
        price: listPrice,
        serial: c.serial,
        big: c.serial || listPrice > 1_000_000,
        isSet: false,
      });
    }
  }
  // Sets use no draws, so adding one does not disturb the random stream here. Their price is taken
  // as given, without variation.
  for (const s of SETS) {
    run(
      db,
      `INSERT INTO products (code, name_lo, name_en, unit_name, brand, brand_name, category, price, average_cost, minimum_stock,
         has_set, serial_tracked, status, item_status) VALUES (?, ?, ?, 'ຊຸດ', NULL, NULL, 'SET', ?, ?, 0, 1, 0, 1, 1)`,
      s.code,
      s.lo,
      s.en,
      s.price,
      Math.round(s.price * 0.8),
    );
    // Line numbers start at 1, unlike the `sort` columns, which start at 0.
    s.components.forEach(([item, qty], i) =>
      run(
        db,
        'INSERT INTO set_components (set_code, line_number, item_code, quantity) VALUES (?, ?, ?, ?)',
        s.code,
        i + 1,
        item,
        qty,
      ),
    );
    const png = productTilePng([225, 29, 72], products.length);
    run(
      db,
      "INSERT INTO product_images (code, mime, etag, data) VALUES (?, 'image/png', ?, ?)",
      s.code,
      crypto.createHash('sha1').update(png).digest('hex').slice(0, 16),
      png,
    );
    products.push({ code: s.code, price: s.price, serial: false, big: false, isSet: true });
  }
  return products;
}

/**
 * Settles one stock level per product, then decides for each warehouse whether it carries the
 * product and how many. Sets are skipped and get no stock rows of their own, which is why order
 * lines for sets carry no location.
 */
function seedStock(db: Db, r: Random, products: SeededProduct[]): void {
  const isnCategories = new Set(CATEGORIES.filter((c) => c.isn).map((c) => c.code));
  for (const p of products) {
    if (p.isSet) continue;
    const key = KEY_PRODUCTS.has(p.code);
    // The second chance is only tried when the first fails: 8% are sold out, and 11% of the
    // remaining 92%, about 10%, are low. Key products skip both draws.
    const kind = key ? 'normal' : r.chance(0.08) ? 'soldout' : r.chance(0.11) ? 'low' : 'normal';
    const maxQty = p.big ? 12 : 60;
    for (const w of WAREHOUSES) {
      // The chance that each warehouse carries an ordinary product.
      const presence = { '1101': 0.85, '1102': 0.6, '1201': 0.45, '1301': 0.35, '1901': 0.08 }[
        w.code
      ];
      // Key products are not left to chance here: they are placed in every warehouse except 1901,
      // which the next line leaves out.
      if (!key && !r.chance(presence)) continue;
      if (key && w.code === '1901') continue;
      const locationCount = w.code === '1101' ? r.int(1, 2) : 1;
      // A random first location; the index below wraps round the end of the list. With three
      // locations and a start of 2, the second pass takes (2 + 1) % 3 = 0.
      const start = r.int(0, w.locations.length - 1);
      for (let k = 0; k < locationCount; k++) {
        const slot = w.locations[(start + k) % w.locations.length];
        if (!slot) continue;
        const [location] = slot;
        let qty: number;
        // Sold-out products still get their rows, with 0 on hand. The tests run in order, so this
        // one wins over the small quantities of 1901. A low product is scarce only in 1101 and has
        // ordinary amounts elsewhere. Key products get 16 to 22 pieces when big (6 to 12, plus 10)
        // and 40 to 70 otherwise (30 to 60, plus 10).
        if (kind === 'soldout') qty = 0;
        else if (w.code === '1901') qty = r.int(1, 2);
        else if (kind === 'low' && w.code === '1101') qty = k === 0 ? r.int(1, 4) : 1;
        else qty = key ? r.int(Math.ceil(maxQty / 2), maxQty) + 10 : r.int(p.big ? 1 : 4, maxQty);
        run(
          db,
          'INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, ?, ?, ?)',
          p.code,
          w.code,
          location,
          qty,
        );
        // Writes one unit per piece on hand, so in 1101 the number of units matches the quantity.
        // Other warehouses get no units, and `seedOrders` looks for serial units in 1101 only.
        if (p.serial && w.code === '1101') {
          const brand = p.code.split('-')[1] ?? '';
          for (let u = 0; u < qty; u++) {
            // Only categories flagged `isn` get this second number, 15 digits long; the others
            // store null.
            const isn = isnCategories.has(p.code.split('-')[0] ?? '') ? '35' + r.digits(13) : null;
            run(
              db,
              'INSERT INTO serial_units (product_code, warehouse_code, location_code, rack, sn, isn) VALUES (?, ?, ?, ?, ?, ?)',
              p.code,
              w.code,
              location,
              `${location}-${r.int(1, 6)}`,
              `${brand}${r.digits(2)}${String.fromCharCode(65 + r.int(0, 25))}${r.digits(7)}`,
              isn,
            );
          }
        }
      }
    }
  }
}

/**
 * Writes the general customer C0000, then the businesses, then 38 people, numbered in that order.
 * `seedPriceRequests` names C0002 and C0005 directly, so the numbering has to stay stable.
 */
function seedCustomers(db: Db, r: Random, now: string): void {
  const usedPhones = new Set<string>();
  // Draws again until the number is unused, so no two seeded customers share a phone. Numbers
  // starting with 20 have ten digits and those starting with 30 have nine.
  const phone = (): string => {
    for (;;) {
      const p = r.chance(0.6)
        ? `20${r.pick(['5', '7', '9', '2'])}${r.digits(7)}`
        : `30${r.pick(['5', '2', '9'])}${r.digits(6)}`;
      if (!usedPhones.has(p)) {
        usedPhones.add(p);
        return p;
      }
    }
  };
  const insert = (
    id: string,
    name: string,
    tel: string | null,
    email: string | null,
    address: string | null,
    group: string,
    points: number,
  ) =>
    run(
      db,
      'INSERT INTO customers (id, name, phone, email, address, group_code, point_balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      id,
      name,
      tel,
      email,
      address,
      group,
      points,
      now,
    );
  // Has no contact details and no points. `drawOrder` gives it about 15% of the orders that have
  // no customer rule of their own.
  insert('C0000', 'ລູກຄ້າທົ່ວໄປ', null, null, null, 'GEN', 0);
  let n = 1;
  for (const name of BUSINESSES) {
    insert(
      `C${String(n++).padStart(4, '0')}`,
      name,
      phone(),
      r.chance(0.5) ? `sales${n}@example.la` : null,
      r.pick(VILLAGES),
      r.pick(['WHOLESALE', 'VIP', 'GOLD']),
      r.int(200, 6000),
    );
  }
  const names = new Set<string>();
  // Repeats until 38 different names exist, so the two name lists must allow at least that many
  // combinations or the loop would not end. A repeated name still uses up its two draws.
  while (names.size < 38) names.add(`${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`);
  for (const name of names) {
    // The repeated entries are weights: GEN 3 in 7, SILVER 2 in 7, GOLD and VIP 1 in 7 each.
    const group = r.pick(['GEN', 'GEN', 'GEN', 'SILVER', 'SILVER', 'GOLD', 'VIP']);
    insert(
      `C${String(n++).padStart(4, '0')}`,
      name,
      phone(),
      r.chance(0.25) ? `customer${n}@example.la` : null,
      r.chance(0.7) ? r.pick(VILLAGES) : null,
      group,
      group === 'GEN' ? r.int(0, 120) : r.int(50, 2500),
    );
  }
}

/**
 * Sets promotion periods by calendar month in the shop's local time, so whatever the day of
 * seeding there are current promotions and one that has ended.
 */
function seedPromotions(db: Db, clock: BusinessClock): void {
  const now = clock.now();
  const local = toLocal(clock, now);
  // `Date.UTC` treats the local year and month as if they were UTC; taking off the offset turns
  // that into the real instant of local midnight. With an offset of 420 minutes, 1 June 00:00
  // local is 31 May 17:00 UTC.
  const monthStart = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - clock.offsetMinutes * 60_000,
  );
  // The last second of next month: the first of the month after it, less 1000 ms. `Date.UTC`
  // carries months past December into the next year, so seeding in December gives 31 January
  // 23:59:59.
  const nextMonthEnd = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 2, 1) -
      clock.offsetMinutes * 60_000 -
      1000,
  );
  // In January the month becomes -1, which `Date.UTC` reads as December of the year before.
  const lastMonthStart = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - 1, 1) - clock.offsetMinutes * 60_000,
  );
  const start = localDateTimeText(clock, monthStart);
  const end = localDateTimeText(clock, nextMonthEnd);
  // Each tuple is spread straight into the INSERT, so its order must match the column list,
  // leaving out `is_active`, which is written as 1, and `sort`, which is added from the index. A
  // bonus price of 0 makes the second item free; 99,000 sells it at that price. The last entry
  // ends one second before this month starts, so it has already expired.
  const promos = [
    [
      'PR-BOGO-RICE',
      'ຊື້ໝໍ້ຫຸງເຂົ້າ ແຖມກາຕົ້ມນ້ຳ',
      'bogo',
      start,
      end,
      null,
      null,
      'RC-TB-18',
      1,
      'KE-PH-17',
      1,
      0,
      null,
      'ແຖມຟຣີ 1 ໜ່ວຍ ຕໍ່ການຊື້ 1 ໜ່ວຍ',
      1,
      1,
    ],
    [
      'PR-BOGO-BATT',
      'ຊື້ຖ່ານ AA 2 ແພັກ ແຖມ AAA 1 ແພັກ',
      'bogo',
      start,
      end,
      null,
      null,
      'BT-PN-AA4',
      2,
      'BT-PN-AAA2',
      1,
      0,
      null,
      null,
      1,
      1,
    ],
    [
      'PR-PAIR-TV55',
      'ທີວີ 55 ນິ້ວ ຄູ່ກັບຂາແຂວນ ລາຄາພິເສດ',
      'item_pair_price',
      start,
      end,
      null,
      null,
      'TV-SS-55',
      1,
      'BR-UG-TLT',
      1,
      99_000,
      null,
      'ຂາແຂວນ 99,000 ກີບ ເມື່ອຊື້ຄູ່ກັບທີວີ',
      1,
      1,
    ],
    [
      'PR-HAPPY-FAN',
      'Happy Hour ພັດລົມ Hatari',
      'fixed_price_period',
      start,
      end,
      '11:00',
      '14:00',
      'FN-HTR-ST16',
      null,
      null,
      null,
      null,
      329_000,
      'ລາຄາພິເສດສະເພາະ 11:00–14:00',
      1,
      1,
    ],
    [
      'PR-AIR-DAIKIN',
      'ລາຄາພິເສດ ແອເຢັນ Daikin 12,000 BTU',
      'fixed_price_period',
      start,
      end,
      null,
      null,
      'AR-DK-12000/INV',
      null,
      null,
      null,
      null,
      6_990_000,
      'ບໍ່ໄດ້ຮັບແຕ້ມສະສົມ ແລະ ສ່ວນຫຼຸດສະມາຊິກ',
      0,
      0,
    ],
    [
      'PR-NEWYEAR',
      'ໂປຣ ປີໃໝ່ລາວ',
      'fixed_price_period',
      localDateTimeText(clock, lastMonthStart),
      localDateTimeText(clock, new Date(monthStart.getTime() - 1000)),
      null,
      null,
      'TV-LG-43',
      null,
      null,
      null,
      null,
      3_990_000,
      null,
      1,
      1,
    ],
  ] as const;
  promos.forEach((p, i) =>
    run(
      db,
      `INSERT INTO promotions (id, name, promo_type, is_active, start_at, end_at, time_from, time_to, trigger_item_code, trigger_qty,
         bonus_item_code, bonus_qty, bonus_price_kip, fixed_price_kip, note, awards_points, awards_member_discount, sort)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...p,
      i,
    ),
  );
}

interface HistoricLine {
  product: string;
  quantity: number;
  warehouse: string;
  /**
   * Null for a set, which has no stock row and so no place of its own.
   */
  location: string | null;
}

/** Writes a finished (or cancelled) order directly: such orders hold no stock. */
export function insertHistoricOrder(
  db: Db,
  clock: BusinessClock,
  r: Random,
  o: {
    customerId: string;
    salesperson: string;
    status: string;
    /**
     * When the order was placed. Its local month also goes into the document numbers.
     */
    at: Date;
    lines: HistoricLine[];
    deliveryName: string;
    /**
     * The amount asked for; the order stores what `billTotals` reports as applied.
     */
    extraDiscount: number;
    note: string | null;
    source: string;
  },
): string {
  // The LEFT JOIN keeps a customer whose group has no row. With no group or no customer found, the
  // discount falls back to 0%.
  const customer = get<{ discount_pct: number | null }>(
    db,
    'SELECT g.discount_pct FROM customers c LEFT JOIN member_groups g ON g.code = c.group_code WHERE c.id = ?',
    o.customerId,
  );
  const pct = customer?.discount_pct ?? 0;
  // Prices are read from the product rows as they are now, so each product must already exist; a
  // missing one throws here.
  const prices = o.lines.map(
    (l) =>
      get<{ price: number }>(db, 'SELECT price FROM products WHERE code = ?', l.product)!.price,
  );
  // The member discount is worked out per line before pricing: 2 pieces at 200,000 with 5% give
  // 20,000. The empty map and list mean that no promotions are passed in, in line with the 0
  // written to each item's `promo_discount`.
  const priced = priceLines(
    o.lines.map((l, i) => ({
      productId: l.product,
      quantity: l.quantity,
      price: prices[i] ?? 0,
      customerDiscount: ((prices[i] ?? 0) * l.quantity * pct) / 100,
    })),
    new Map(),
    [],
  );
  const totals = billTotals(priced, o.extraDiscount, loyaltyConfig(db), true);
  const id = newOrderId();
  const local = toLocal(clock, o.at);
  // Two digits each for year and month in local time, so June 2024 gives 2406. Using UTC here
  // would put orders from the first hours of a month under the wrong month.
  const month = `${String(local.getUTCFullYear()).slice(2)}${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
  // Takes the next number of a counter kept per prefix and month. The first use inserts 1 and
  // later uses add one, in a single statement that also returns the value: SO2406-00001, then
  // SO2406-00002. Numbers follow the order of writing, not the order's own time.
  const seq = (prefix: string): string => {
    const row = get<{ last: number }>(
      db,
      'INSERT INTO doc_sequences (prefix, last) VALUES (?, 1) ON CONFLICT(prefix) DO UPDATE SET last = last + 1 RETURNING last',
      prefix + month,
    )!;
    return `${prefix}${month}-${String(row.last).padStart(5, '0')}`;
  };
  run(
    db,
    `INSERT INTO orders (id, doc_no, customer_id, salesperson_code, created_by, status, created_at, warehouse_code, delivery_name, discount_pct,
       extra_discount, note, source, subtotal, member_discount, promo_discount, total, earned_points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    seq('SO'),
    o.customerId,
    o.salesperson,
    o.salesperson,
    o.status,
    o.at.toISOString(),
    o.lines[0]?.warehouse ?? null,
    o.deliveryName,
    pct,
    totals.appliedExtraDiscount,
    o.note,
    o.source,
    totals.subtotal,
    totals.memberDiscount,
    totals.promoDiscount,
    totals.total,
    totals.earnedPoints,
  );
  // Item ids are the order id plus the line number, so they are unique as long as order ids are.
  o.lines.forEach((l, i) =>
    run(
      db,
      `INSERT INTO order_items (id, order_id, line_no, product_code, quantity, unit_price, warehouse_code, location_code, customer_discount, promo_discount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      `${id}-${i + 1}`,
      id,
      i + 1,
      l.product,
      l.quantity,
      prices[i],
      l.warehouse,
      l.location,
      priced[i]?.customerDiscount ?? 0,
    ),
  );
  // Only orders past the pending stage get a payment record. The draws below come from the
  // caller's stream, after everything drawn for the order itself.
  if (o.status !== 'CANCELLED' && o.status !== 'PENDING') {
    // Paid some minutes after it was placed, but never later than now.
    const settledAt = new Date(
      Math.min(
        o.at.getTime() + r.int(5, 150) * 60_000,
        Math.max(o.at.getTime(), clock.now().getTime()),
      ),
    );
    const total = totals.total;
    // One draw decides how the bill is paid: below 0.5 all cash, below 0.85 all transfer,
    // otherwise split, and above 0.95 partly with points as well.
    const mode = r.next();
    // Capped at the total so that the remainder cannot go negative.
    const redeemed = mode > 0.95 ? Math.min(total, r.int(1, 20) * 10_000) : 0;
    const rest = total - redeemed;
    // A split bill pays about half in cash, in whole thousands: 345,000 / 2000 = 172.5 rounds to
    // 173, so 173,000 in cash and 172,000 by transfer. The transfer is stored as the remainder, so
    // the three amounts add up to the total.
    const cash = mode < 0.5 ? rest : mode < 0.85 ? 0 : Math.round(rest / 2000) * 1000;
    run(
      db,
      'INSERT INTO settlements (order_id, receipt_no, settled_at, cashier_name, cash_kip, transfer_kip, redeemed_kip) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id,
      seq('RC'),
      settledAt.toISOString(),
      r.pick(CASHIERS),
      cash,
      rest - cash,
      redeemed,
    );
  }
  return id;
}

const NOTES = ['ສົ່ງຕອນບ່າຍ', 'ລູກຄ້າຈະມາຮັບເອງ', 'ຕິດຕັ້ງໃຫ້ນຳ', 'ໂທຫາລູກຄ້າກ່ອນສົ່ງ'];

interface StockChoice {
  warehouse_code: string;
  location_code: string;
}

/**
 * Turns one draw into a status through rising thresholds, so each share is the gap between two of
 * them. Orders more than two days old are never PENDING here.
 */
function pickStatus(r: Random, ageDays: number, seller: string): string {
  const x = r.next();
  // Today: 50% pending, 35% completed, 10% paid and 5% cancelled.
  if (ageDays === 0)
    return x < 0.5 ? 'PENDING' : x < 0.85 ? 'COMPLETED' : x < 0.95 ? 'PAID' : 'CANCELLED';
  // The first threshold differs by seller: 1001 gets 45% pending and 35% completed, others 30% and
  // 50%. Paid and cancelled are 10% each for both.
  if (ageDays <= 2)
    return x < (seller === '1001' ? 0.45 : 0.3)
      ? 'PENDING'
      : x < 0.8
        ? 'COMPLETED'
        : x < 0.9
          ? 'PAID'
          : 'CANCELLED';
  // For example, a draw of 0.87 passes the limits 0.8 and 0.86 but lies below 0.89, so the order
  // is SHIPPED. The last 9% are cancelled.
  return x < 0.8
    ? 'COMPLETED'
    : x < 0.86
      ? 'PAID'
      : x < 0.89
        ? 'SHIPPED'
        : x < 0.91
          ? 'SCHEDULED'
          : 'CANCELLED';
}

/** Seed of the order history; every seller's day, and every order in it, draws from a stream of its own. */
const HISTORY_SEED = 'vux-history-1';

/**
 * A random stream named by its parts. Orders draw from streams named by their local date, seller
 * and number, so leaving out the orders whose time has not come shifts no other order's draws.
 */
function streamOf(...parts: Array<string | number>): Random {
  // The separator keeps names apart that would otherwise join to the same text, such as ('1',
  // '23') and ('12', '3'). The first four bytes of the hash become the 32-bit seed.
  const digest = crypto.createHash('sha1').update(parts.join('|')).digest();
  return new Random(digest.readUInt32BE(0));
}

/** The salesperson the demo signs in as: the history before today always shows each kind of order. */
const DEMO_SELLER = '1001';

/** What the demo salesperson's orders of the days before today hold at the least. */
const DEMO_HISTORY = {
  /** Pending orders, of which `plainPending` have no serial-tracked product and no set. */
  pending: 4,
  plainPending: 2,
  completed: 1,
  paid: 1,
  cancelled: 2,
} as const;

interface OrderPool {
  /**
   * Neither big nor a set. Since every serial-tracked product counts as big, all of these are
   * plain, which `plainOnly` orders depend on.
   */
  small: SeededProduct[];
  big: SeededProduct[];
  sets: SeededProduct[];
  customers: string[];
  /**
   * In the order of `TRANSPORT_TYPES`; `drawOrder` treats the first two entries specially.
   */
  deliveries: string[];
  /**
   * Places with stock on hand before any order was written, limited to warehouses 1101, 1102 and
   * 1201. Sold-out products have no entry.
   */
  stockOf: Map<string, StockChoice[]>;
}

/**
 * An order fully drawn but not yet written. Keeping them in memory lets `seedOrders` sort the
 * orders of all sellers by time first.
 */
interface PlannedOrder {
  at: Date;
  seller: string;
  status: string;
  /** Every line is a plain product: neither serial-tracked nor a set. */
  plain: boolean;
  lines: HistoricLine[];
  customerId: string;
  deliveryName: string;
  extraDiscount: number;
  note: string | null;
  source: string;
  /** The order's own stream, for what is drawn when it is written (its settlement). */
  r: Random;
}

/** A time in the shop's opening hours (08:00–20:00) of the day starting at `day`. */
function openingHoursTime(r: Random, day: Date): Date {
  // Adds 8 hours plus 0 to 720 minutes and some seconds, so a draw of 95 minutes gives 09:35 and
  // the latest possible time is 20:00:59. `day` must be the instant of local midnight.
  return new Date(day.getTime() + (8 * 60 + r.int(0, 12 * 60)) * 60_000 + r.int(0, 59) * 1000);
}

/**
 * Draws everything about an order except its time, which the caller supplies. The draws run in a
 * fixed sequence on `r`, so moving one changes the rest of the order. `status` and `customer` are
 * functions so that any draws they make happen at their own place in that sequence.
 */
function drawOrder(
  r: Random,
  pool: OrderPool,
  at: Date,
  seller: string,
  status: (r: Random) => string,
  options: { plainOnly?: boolean; customer?: (r: Random) => string } = {},
): PlannedOrder {
  const lineCount = r.chance(0.45) ? 1 : r.int(2, 4);
  const lines: HistoricLine[] = [];
  const used = new Set<string>();
  let plain = true;
  for (let i = 0; i < lineCount; i++) {
    // 3% of the lines are sets; of the others 35% are big products and the rest small. `pick`
    // throws on an empty pool, so each pool needs at least one product.
    const product = options.plainOnly
      ? r.pick(pool.small)
      : r.chance(0.03)
        ? r.pick(pool.sets)
        : r.chance(0.35)
          ? r.pick(pool.big)
          : r.pick(pool.small);
    // A repeated product is dropped, not drawn again, so an order may end up with fewer lines than
    // `lineCount`. The first line can never be a repeat, so there is at least one.
    if (used.has(product.code)) continue;
    used.add(product.code);
    if (product.serial || product.isSet) plain = false;
    const choices = pool.stockOf.get(product.code) ?? [];
    const preferred = choices.filter((c) => c.warehouse_code === '1101');
    // Takes a place in 1101 three times in four when there is one, otherwise any place with stock,
    // which may again be in 1101. With no stock anywhere the line below falls back to 1101 and
    // A01, so a product now sold out can still appear in past orders.
    const choice =
      r.chance(0.75) && preferred.length > 0
        ? r.pick(preferred)
        : choices.length > 0
          ? r.pick(choices)
          : null;
    lines.push({
      product: product.code,
      quantity: product.big ? (r.chance(0.85) ? 1 : 2) : r.int(1, 4),
      warehouse: product.isSet ? '1101' : (choice?.warehouse_code ?? '1101'),
      location: product.isSet ? null : (choice?.location_code ?? 'A01'),
    });
  }
  const chosenStatus = status(r);
  const customerId = options.customer
    ? options.customer(r)
    : r.chance(0.15)
      ? 'C0000'
      : r.pick(pool.customers);
  // Goes by the first line only: stock from 1201 means the second transport type, without a draw.
  // Otherwise the first type is taken 70% of the time and a random one in the remaining cases.
  const deliveryName =
    lines[0]?.warehouse === '1201'
      ? (pool.deliveries[1] ?? '')
      : r.chance(0.7)
        ? (pool.deliveries[0] ?? '')
        : r.pick(pool.deliveries);
  // One order in ten gets 5,000 to 50,000 off, in steps of 5,000.
  const extraDiscount = r.chance(0.1) ? r.int(1, 10) * 5000 : 0;
  const note = r.chance(0.12) ? r.pick(NOTES) : null;
  const source = r.chance(0.7) ? 'app' : 'web';
  return {
    at,
    seller,
    status: chosenStatus,
    plain,
    lines,
    customerId,
    deliveryName,
    extraDiscount,
    note,
    source,
    r,
  };
}

/**
 * Tops the demo salesperson's days before today up to `DEMO_HISTORY`, with orders of yesterday
 * (which has passed whatever the hour), and makes sure the month so far holds a sale: on the
 * first of a month that sale is placed earlier today.
 */
function demoSellerExtras(
  pool: OrderPool,
  planned: PlannedOrder[],
  clock: BusinessClock,
  today: Date,
): PlannedOrder[] {
  const yesterday = addDays(today, -1);
  // Today's orders are left out because how many there are depends on the hour of seeding.
  const earlier = planned.filter((p) => p.seller === DEMO_SELLER && p.at < today);
  const count = (status: string, plainOnly = false) =>
    earlier.filter((p) => p.status === status && (!plainOnly || p.plain)).length;
  const date = localDateText(clock, yesterday);
  const pendingCustomers = new Set(
    earlier.filter((p) => p.status === 'PENDING').map((p) => p.customerId),
  );
  // Gives each added pending order a customer who has no pending order with this seller yet, as
  // long as there is one; after that customers are reused.
  const freshCustomer = (r: Random): string => {
    const free = pool.customers.filter((c) => !pendingCustomers.has(c));
    const id = r.pick(free.length > 0 ? free : pool.customers);
    pendingCustomers.add(id);
    return id;
  };
  // Missing plain orders are counted first, since they also count as pending. With 3 pending of
  // which 1 is plain, one plain order is added and 4 - 3 - 1 = 0 others. With 4 pending and none
  // plain, two are added and the total becomes 6.
  const plainMissing = Math.max(0, DEMO_HISTORY.plainPending - count('PENDING', true));
  const wanted: Array<[status: string, missing: number, plainOnly: boolean]> = [
    ['PENDING', plainMissing, true],
    ['PENDING', Math.max(0, DEMO_HISTORY.pending - count('PENDING') - plainMissing), false],
    ['COMPLETED', Math.max(0, DEMO_HISTORY.completed - count('COMPLETED')), false],
    ['PAID', Math.max(0, DEMO_HISTORY.paid - count('PAID')), false],
    ['CANCELLED', Math.max(0, DEMO_HISTORY.cancelled - count('CANCELLED')), false],
  ];
  const extras: PlannedOrder[] = [];
  for (const [status, missing, plainOnly] of wanted) {
    for (let k = 0; k < missing; k++) {
      // The name holds the status, the plain flag and the number, so no two extras share draws;
      // the word 'extra' keeps them apart from the regular orders of that day.
      const r = streamOf(HISTORY_SEED, date, DEMO_SELLER, 'extra', status, plainOnly ? 1 : 0, k);
      extras.push(
        drawOrder(r, pool, openingHoursTime(r, yesterday), DEMO_SELLER, () => status, {
          plainOnly,
          ...(status === 'PENDING' ? { customer: freshCustomer } : {}),
        }),
      );
    }
  }
  const now = clock.now();
  const local = toLocal(clock, now);
  const monthStart = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - clock.offsetMinutes * 60_000,
  );
  // Extras count too, so a sale just added for yesterday is enough when yesterday lies in this
  // month. Being sold is judged by the same status list the dashboard exports.
  const sold = [...planned, ...extras].some(
    (p) => p.seller === DEMO_SELLER && p.at >= monthStart && SOLD_STATUSES.includes(p.status),
  );
  if (!sold) {
    const r = streamOf(HISTORY_SEED, localDateText(clock, today), DEMO_SELLER, 'month-sale');
    // After opening time if it has come, else in the night so far.
    const opening = today.getTime() + 8 * 3_600_000;
    // At 08:30 the range starts at 08:00 and spans 29 minutes; at 03:00 it starts at midnight. The
    // minute taken off keeps the sale in the past.
    const from = now.getTime() - 60_000 > opening ? opening : today.getTime();
    // In the first minute after midnight the difference is negative; the span then becomes 0 and
    // the sale is placed exactly at midnight.
    const span = Math.max(0, now.getTime() - 60_000 - from);
    const at = new Date(from + Math.floor(r.next() * span));
    extras.push(drawOrder(r, pool, at, DEMO_SELLER, () => 'COMPLETED'));
  }
  return extras;
}

/** Past orders for the salespeople: finished ones written directly, recent pending ones through the order engine. */
function seedOrders(db: Db, clock: BusinessClock, products: SeededProduct[], days: number): void {
  // Unpriced products are left out here, so no planned order can contain one.
  const sellable = products.filter((p) => p.price > 0);
  const stockOf = new Map<string, StockChoice[]>();
  for (const s of all<StockChoice & { product_code: string }>(
    db,
    "SELECT product_code, warehouse_code, location_code FROM stock WHERE warehouse_code IN ('1101', '1102', '1201') AND on_hand > 0",
  )) {
    const list = stockOf.get(s.product_code) ?? [];
    list.push(s);
    stockOf.set(s.product_code, list);
  }
  // The three product pools split the sellable list without overlap. The general customer is kept
  // out of `customers` because `drawOrder` adds it with a chance of its own.
  const pool: OrderPool = {
    small: sellable.filter((p) => !p.big && !p.isSet),
    big: sellable.filter((p) => p.big),
    sets: sellable.filter((p) => p.isSet),
    customers: all<{ id: string }>(db, "SELECT id FROM customers WHERE id <> 'C0000'").map(
      (c) => c.id,
    ),
    deliveries: TRANSPORT_TYPES.map(([, name]) => name),
    stockOf,
  };
  const sellers = EMPLOYEES.filter((e) => e.role === 'salesperson' || e.role === 'pc').map(
    (e) => e.code,
  );
  const now = clock.now();
  const today = startOfLocalDay(clock, now);
  const planned: PlannedOrder[] = [];
  // Runs from the oldest day to today: with 60 days, `age` goes from 59 down to 0.
  for (let age = days - 1; age >= 0; age--) {
    const day = addDays(today, -age);
    const date = localDateText(clock, day);
    const weekday = toLocal(clock, day).getUTCDay();
    for (const seller of sellers) {
      // This stream only decides how many orders the day has; each order then has its own stream.
      const r = streamOf(HISTORY_SEED, date, seller);
      // Seller 1006 has 0 to 2 orders on any day. The others have 1 to 3 on Sundays and 2 to 6 on
      // other days, with one more for the demo seller on those.
      const count =
        seller === '1006'
          ? r.int(0, 2)
          : weekday === 0
            ? r.int(1, 3)
            : r.int(2, 6) + (seller === DEMO_SELLER ? 1 : 0);
      for (let k = 0; k < count; k++) {
        const o = streamOf(HISTORY_SEED, date, seller, k);
        // The time is the first draw of the order's stream, so the check below can drop an order
        // before anything else is drawn. Seeding later the same day adds the orders whose time has
        // come and leaves the draws of the earlier ones as they were.
        const at = openingHoursTime(o, day);
        if (at.getTime() < now.getTime() - 60_000)
          planned.push(drawOrder(o, pool, at, seller, (s) => pickStatus(s, age, seller)));
      }
    }
  }
  // With a single day of history there is no yesterday to top up, so nothing is added.
  if (days >= 2) planned.push(...demoSellerExtras(pool, planned, clock, today));
  // Orders must be written oldest first: document numbers are handed out in writing order, and
  // older pending orders get first choice of the serial units.
  planned.sort((a, b) => a.at.getTime() - b.at.getTime());
  const employees = new Map<string, EmployeeRow>();
  for (const p of planned) {
    if (p.status === 'PENDING') {
      let employee = employees.get(p.seller);
      if (!employee) {
        employee = employeeByCode(db, p.seller)!;
        employees.set(p.seller, employee);
      }
      // Read again for every pending order, so that units held by the orders written before it are
      // not chosen twice.
      const held = new Set(
        all<{ serial_id: number }>(db, 'SELECT serial_id FROM serial_holds').map(
          (h) => h.serial_id,
        ),
      );
      const items = p.lines.map((l) => {
        const item: Record<string, unknown> = {
          productId: l.product,
          quantity: l.quantity,
          warehouseCode: l.warehouse,
        };
        // Sets have no location, so the field is left out for them.
        if (l.location) item.locationCode = l.location;
        // Only 1101 has serial units. A product without any gives an empty list, and `serialUnits`
        // is then not set at all.
        if (l.warehouse === '1101') {
          const units = all<{ id: number; sn: string; isn: string | null }>(
            db,
            "SELECT id, sn, isn FROM serial_units WHERE product_code = ? AND warehouse_code = '1101' AND sold = 0 ORDER BY id",
            l.product,
          ).filter((u) => !held.has(u.id));
          // Takes the units with the lowest ids first, one for each piece ordered, which keeps the
          // choice repeatable.
          const chosen = units.slice(0, l.quantity);
          chosen.forEach((u) => held.add(u.id));
          if (chosen.length > 0)
            item.serialUnits = chosen.map((u) => (u.isn ? { sn: u.sn, isn: u.isn } : { sn: u.sn }));
        }
        return item;
      });
      createOrder(
        { db, clock, employee, origin: null },
        {
          customerId: p.customerId,
          deliveryName: p.deliveryName,
          discountPct: 0,
          ...(p.extraDiscount > 0 ? { extraDiscount: p.extraDiscount } : {}),
          ...(p.note ? { note: p.note } : {}),
          items,
          source: p.source,
        },
        undefined,
        p.at,
      );
    } else {
      // Passes on the order's own stream, which continues where `drawOrder` stopped. The payment
      // details therefore do not depend on which orders are written before this one.
      insertHistoricOrder(db, clock, p.r, {
        customerId: p.customerId,
        salesperson: p.seller,
        status: p.status,
        at: p.at,
        lines: p.lines,
        deliveryName: p.deliveryName,
        extraDiscount: p.extraDiscount,
        note: p.note,
        source: p.source,
      });
    }
  }
}

/**
 * Adds one approved and one open request. Customers, products and employees are named by fixed
 * codes, so this runs after those steps.
 */
function seedPriceRequests(db: Db, clock: BusinessClock): void {
  const at = addDays(clock.now(), -3).toISOString();
  const decided = addDays(clock.now(), -2).toISOString();
  // The product must have been seeded; if it is missing, reading `price` throws and the seeding
  // stops.
  const tv = get<{ price: number }>(
    db,
    "SELECT price FROM products WHERE code = 'TV-SS-65'",
  )!.price;
  const fridge = get<{ price: number }>(
    db,
    "SELECT price FROM products WHERE code = 'RF-LG-125'",
  )!.price;
  // Asks for 8% off, rounded down to whole thousands: 10,490,000 × 0.92 = 9,650,800 becomes
  // 9,650,000.
  run(
    db,
    `INSERT INTO price_requests (customer_code, item_code, original_price, requested_price, reason, status, requested_by, created_at, decided_by, decided_at)
     VALUES ('C0002', 'TV-SS-65', ?, ?, 'ລູກຄ້າ VIP ສັ່ງປະຈຳ', 'APPROVED', '1001', ?, '3001', ?)`,
    tv,
    Math.floor((tv * 0.92) / 1000) * 1000,
    at,
    decided,
  );
  // Still open, so no requested price and no decision are filled in.
  run(
    db,
    `INSERT INTO price_requests (customer_code, item_code, original_price, reason, status, requested_by, created_at)
     VALUES ('C0005', 'RF-LG-125', ?, 'ຊື້ 3 ເຄື່ອງ ສຳລັບໂຮງແຮມ', 'PENDING', '1002', ?)`,
    fridge,
    at,
  );
}

/** Fills an empty database with the demo shop. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const { clock } = options;
  // A fixed seed, shared by products, stock and customers in that order.
  const r = new Random(20240601);
  // Done before the transaction because hashing is asynchronous, while the transaction body runs
  // synchronously and cannot wait for it.
  const hashes = await Promise.all(EMPLOYEES.map(() => hashPasswordAsync(options.password)));
  db.transaction(() => {
    seedReferenceData(db, hashes, clock.now().toISOString());
    const products = seedProducts(db, r);
    seedStock(db, r, products);
    seedCustomers(db, r, clock.now().toISOString());
    seedPromotions(db, clock);
    // Takes no `r`: the history has its own streams, so changes to the catalogue draws leave the
    // order times and counts alone.
    seedOrders(db, clock, products, options.historyDays ?? 60);
    seedPriceRequests(db, clock);
    // Written as the last step, after all the data is in place.
    run(db, "INSERT INTO meta (key, value) VALUES ('seeded_at', ?)", clock.now().toISOString());
  })();
}

/** Code prefix of the products added by `ensureExtraProducts`. */
const EXTRA_MARK = 'X';

/**
 * Tops the catalogue up to `count` further products (kept apart from the fixed demo range, which
 * stays as it is), each a variant of a real category and brand with stock in one to three
 * warehouses and locations. Returns how many were added. Deterministic: the same count gives
 * the same products.
 */
export function ensureExtraProducts(db: Db, count: number): number {
  // The number of extra products made so far, kept between runs; a missing row counts as 0.
  const existing = Number(
    get<{ value: string }>(db, "SELECT value FROM meta WHERE key = 'extra_products'")?.value ?? 0,
  );
  const start = Math.max(existing, 0);
  // A smaller or equal count changes nothing: extra products are never removed here.
  if (count <= start) return 0;
  const stockable = WAREHOUSES.filter((w) => w.sales);
  db.transaction(() => {
    for (let n = start; n < count; n++) {
      // Each product has its own generator, seeded by its number. Growing from 100 to 200 in a
      // second run therefore gives the same products as asking for 200 at once.
      const r = new Random(7_000_003 + n);
      const c = CATEGORIES[n % CATEGORIES.length]!;
      // The brand moves on only after a full round of categories. With 10 categories, number 23
      // falls in category 3 and uses brand 23 / 10 = 2, wrapped by the number of brands.
      const [brandCode, brandName] = c.brands[Math.floor(n / CATEGORIES.length) % c.brands.length]!;
      const [variantCode, variantLo, variantEn, basePrice] = c.variants[n % c.variants.length]!;
      // Counts from 1, so number 0 becomes 00001. It makes each code unique even when category and
      // brand repeat.
      const model = String(n + 1).padStart(5, '0');
      const code = `${c.code}-${brandCode}-${EXTRA_MARK}${model}`;
      const price = Math.round((basePrice * (0.8 + r.next() * 0.5)) / 1000) * 1000;
      // `serial_tracked` is 0 even in serial categories, because no serial units are written for
      // these products.
      run(
        db,
        `INSERT INTO products (code, name_lo, name_en, unit_name, brand, brand_name, category, price, average_cost, minimum_stock,
           has_set, serial_tracked, status, item_status, barcode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1, 1, ?)`,
        code,
        `${c.lo} ${brandName} ${variantLo} ລຸ້ນ ${model}`,
        `${brandName} ${c.en} ${variantEn} model ${variantCode}-${model}`,
        c.unit,
        brandCode,
        brandName,
        c.code,
        price,
        Math.round(price * 0.78),
        c.serial ? 2 : 6,
        ean13(r),
      );
      const places = r.int(1, 3);
      const first = r.int(0, stockable.length - 1);
      // Visits neighbouring sellable warehouses, wrapping at the end of the list. Should a
      // warehouse and location come up again for the same product, `OR IGNORE` skips that insert
      // and the first quantity stays.
      for (let k = 0; k < places; k++) {
        const w = stockable[(first + k) % stockable.length]!;
        const [location] = w.locations[r.int(0, w.locations.length - 1)]!;
        run(
          db,
          'INSERT OR IGNORE INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, ?, ?, ?)',
          code,
          w.code,
          location,
          r.int(0, 40),
        );
      }
    }
    // Saved in the same transaction as the products, so the next run starts at the right number.
    run(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('extra_products', ?)", String(count));
  })();
  return count - start;
}

/** Adds many finished orders for one salesperson (for load tests); returns how many were written. */
export function seedBulkOrders(
  db: Db,
  clock: BusinessClock,
  employeeCode: string,
  count: number,
  seed = 7,
): number {
  // The same seed gives the same draws, but the order times still depend on the current clock.
  const r = new Random(seed);
  // SQLite returns the comparison as 0 or 1. Here `big` goes by price alone, unlike in
  // `seedProducts`, so a cheaper serial-tracked product may be ordered up to four at a time.
  const products = all<{ code: string; big: number }>(
    db,
    'SELECT code, price > 1000000 AS big FROM products WHERE has_set = 0 AND price > 0',
  );
  const customers = all<{ id: string }>(db, 'SELECT id FROM customers').map((c) => c.id);
  const locations = all<{ warehouse_code: string; code: string }>(
    db,
    "SELECT warehouse_code, code FROM locations WHERE warehouse_code = '1101'",
  );
  const now = clock.now().getTime();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const lines = Array.from({ length: r.int(1, 4) }, () => {
        const p = r.pick(products);
        const l = r.pick(locations);
        return {
          product: p.code,
          quantity: p.big ? 1 : r.int(1, 4),
          warehouse: l.warehouse_code,
          location: l.code,
        };
      });
      // Keeps one line per product. For a product drawn twice, the later line's quantity and
      // location win, at the position of the first.
      const unique = [...new Map(lines.map((l) => [l.product, l])).values()];
      // Only finished statuses are used, so nothing here goes through `createOrder`. Times are
      // spread at random from one minute to 365 days back and are not sorted, so document numbers
      // within a month do not follow the order times.
      insertHistoricOrder(db, clock, r, {
        customerId: r.pick(customers),
        salesperson: employeeCode,
        status: r.chance(0.85) ? 'COMPLETED' : 'CANCELLED',
        at: new Date(now - r.int(1, 365 * 24 * 60) * 60_000),
        lines: unique,
        deliveryName: TRANSPORT_TYPES[0][1],
        extraDiscount: 0,
        note: null,
        source: 'app',
      });
    }
  })();
  return count;
}
