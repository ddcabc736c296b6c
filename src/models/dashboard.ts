/**
 * The salesperson's home dashboard.
 *
 * Numbers use the decimal rule; whole numbers are JSON numbers cut toward zero (0 when missing);
 * object members count as empty when missing or null; texts must be text or null. Any other
 * type fails the whole dashboard.
 */
import { JsonReader } from './json';
import type { Fields } from './json';

/**
 * Only an absent value turns into 0 here. A wrong type, such as the text '2', throws inside
 * intOrNone before the fallback applies, so a malformed count cannot pass for zero.
 */
function whole(r: JsonReader, key: string): number {
  return r.intOrNone(key) ?? 0;
}

/**
 * One day's totals, used for both today and yesterday. Like the other classes here it is built in
 * two steps: fromJson checks and converts each member, then the constructor only copies the
 * finished values.
 */
export class HomeDay {
  readonly sales: number;
  readonly qty: number;
  readonly bills: number;

  /**
   * Values arrive by name in one object, so that plain numbers such as sales and qty cannot be
   * swapped by position.
   */
  constructor(f: Fields<HomeDay>) {
    this.sales = f.sales;
    this.qty = f.qty;
    this.bills = f.bills;
  }

  /**
   * The parent passes an empty object when the day is missing or null, which gives zeros in all
   * three fields.
   */
  static fromJson(json: unknown): HomeDay {
    const r = JsonReader.of(json, 'HomeDay');
    return new HomeDay({
      sales: r.decimal('sales'),
      qty: r.decimal('qty'),
      bills: whole(r, 'bills'),
    });
  }
}

/**
 * Unlike a day, the month carries no quantity.
 */
export class HomeMonth {
  readonly sales: number;
  readonly bills: number;

  constructor(f: Fields<HomeMonth>) {
    this.sales = f.sales;
    this.bills = f.bills;
  }

  static fromJson(json: unknown): HomeMonth {
    const r = JsonReader.of(json, 'HomeMonth');
    return new HomeMonth({ sales: r.decimal('sales'), bills: whole(r, 'bills') });
  }
}

export class HomeTarget {
  /** Sold so far this month. */
  readonly sales: number;
  readonly qty: number;
  /** The month's target. */
  readonly target: number;
  /** Progress as a fraction, as sent: 1.0 means the target is met. */
  readonly pct: number;

  constructor(f: Fields<HomeTarget>) {
    this.sales = f.sales;
    this.qty = f.qty;
    this.target = f.target;
    this.pct = f.pct;
  }

  /**
   * `pct` is taken from the answer and not worked out from sales and target. Sales of 1.35e6
   * against 1e6 show 1.35 only because 1.35 was sent; without that member the result is 0. As
   * nothing is divided, a target of 0 needs no special case.
   */
  static fromJson(json: unknown): HomeTarget {
    const r = JsonReader.of(json, 'HomeTarget');
    return new HomeTarget({
      sales: r.decimal('sales'),
      qty: r.decimal('qty'),
      target: r.decimal('target'),
      pct: r.decimal('pct'),
    });
  }
}

export class HomeRankEntry {
  /** 0 means no rank. */
  readonly rank: number;
  readonly sales: number;

  constructor(f: Fields<HomeRankEntry>) {
    this.rank = f.rank;
    this.sales = f.sales;
  }

  /**
   * An empty object gives rank 0, so a period that was not sent reads as unranked.
   */
  static fromJson(json: unknown): HomeRankEntry {
    const r = JsonReader.of(json, 'HomeRankEntry');
    return new HomeRankEntry({ rank: whole(r, 'rank'), sales: r.decimal('sales') });
  }
}

export class HomeRank {
  readonly teamSize: number;
  readonly day: HomeRankEntry;
  readonly week: HomeRankEntry;
  readonly month: HomeRankEntry;

  constructor(f: Fields<HomeRank>) {
    this.teamSize = f.teamSize;
    this.day = f.day;
    this.week = f.week;
    this.month = f.month;
  }

  /**
   * The three periods are parsed independently: with a null week, the day keeps its rank 1 and the
   * week gets rank 0. A period sent as a number is an error, not an empty entry.
   */
  static fromJson(json: unknown): HomeRank {
    const r = JsonReader.of(json, 'HomeRank');
    return new HomeRank({
      teamSize: whole(r, 'teamSize'),
      day: HomeRankEntry.fromJson(r.objectOrEmpty('day')),
      week: HomeRankEntry.fromJson(r.objectOrEmpty('week')),
      month: HomeRankEntry.fromJson(r.objectOrEmpty('month')),
    });
  }
}

/**
 * One point of the daily series. The answer's "bills" member is checked but not kept.
 */
export class HomeDailyPoint {
  /**
   * A text without a zone, such as '2024-05-01', becomes midnight in the device's own zone.
   */
  readonly day: Date;
  /** True when the "day" text carried a zone designator. */
  readonly dayIsUtc: boolean;
  readonly sales: number;

  constructor(f: Fields<HomeDailyPoint>) {
    this.day = f.day;
    this.dayIsUtc = f.dayIsUtc;
    this.sales = f.sales;
  }

  /** A missing or unreadable "day" takes the current time. */
  static fromJson(json: unknown): HomeDailyPoint {
    const r = JsonReader.of(json, 'HomeDailyPoint');
    // Called only for its type check, so the result is dropped. A number such as 20240501 throws,
    // while a text that is no date passes and takes the fallback below.
    r.textOrNone('day');
    // Only the type matters, because the value is not stored: 2.5 passes and the text '1' fails
    // the whole dashboard. The fallback in `whole` is not needed here.
    if (r.has('bills') && typeof r.raw('bills') !== 'number') {
      throw new TypeError('HomeDailyPoint: member "bills" must be a number or null');
    }
    // Gives nothing for a missing or unreadable day. The point then takes the time of parsing and
    // counts as not UTC, so two such points in one answer can carry nearly the same time.
    const day = r.dateTime('day');
    return new HomeDailyPoint({
      day: day?.date ?? new Date(),
      dayIsUtc: day?.isUtc ?? false,
      sales: r.decimal('sales'),
    });
  }
}

/**
 * Shared by the category totals and the top items, which differ only in the member that holds
 * their label.
 */
export class HomeNamedAmount {
  /** "—" when the label member is missing or null. */
  readonly label: string;
  readonly amount: number;
  readonly qty: number;

  constructor(f: Fields<HomeNamedAmount>) {
    this.label = f.label;
    this.amount = f.amount;
    this.qty = f.qty;
  }

  /** `labelMember` names the member holding the label ("category" or "name"). */
  static fromJson(json: unknown, labelMember: string): HomeNamedAmount {
    // The dash replaces an absent label only; a label of another type, such as the number 5,
    // throws.
    const r = JsonReader.of(json, 'HomeNamedAmount');
    return new HomeNamedAmount({
      label: r.textOrNone(labelMember) ?? '—',
      amount: r.decimal('amount'),
      qty: r.decimal('qty'),
    });
  }
}

/**
 * A recent bill. Its day stays text, for example '01/05', and is never parsed into a Date as a
 * daily point's is.
 */
export class HomeBill {
  /** Shown unchanged. */
  readonly day: string;
  /**
   * Empty when the answer has none, so do not count on it being unique within the list.
   */
  readonly docNo: string;
  readonly amount: number;
  /** Number of lines. */
  readonly items: number;

  constructor(f: Fields<HomeBill>) {
    this.day = f.day;
    this.docNo = f.docNo;
    this.amount = f.amount;
    this.items = f.items;
  }

  /**
   * Texts are not converted: a docNo sent as the number 9 throws instead of becoming '9'.
   */
  static fromJson(json: unknown): HomeBill {
    const r = JsonReader.of(json, 'HomeBill');
    return new HomeBill({
      day: r.textOrNone('day') ?? '',
      docNo: r.textOrNone('docNo') ?? '',
      amount: r.decimal('amount'),
      items: whole(r, 'items'),
    });
  }
}

/** The signed-in salesperson's own figures. */
export class HomeDashboard {
  readonly name: string;
  readonly today: HomeDay;
  readonly yesterday: HomeDay;
  readonly month: HomeMonth;
  readonly target: HomeTarget;
  readonly rank: HomeRank;
  /**
   * The lists are read-only to the type checker alone; at run time they are ordinary arrays that
   * are not frozen.
   */
  readonly daily: readonly HomeDailyPoint[];
  readonly categories: readonly HomeNamedAmount[];
  readonly topItems: readonly HomeNamedAmount[];
  readonly recentBills: readonly HomeBill[];
  /**
   * This and the amount below come from the nested "pending" object and are flattened here.
   */
  readonly pendingCount: number;
  readonly pendingAmount: number;

  /**
   * Parts and lists are stored by reference, without copying, so a caller must not change them
   * after passing them in.
   */
  constructor(f: Fields<HomeDashboard>) {
    this.name = f.name;
    this.today = f.today;
    this.yesterday = f.yesterday;
    this.month = f.month;
    this.target = f.target;
    this.rank = f.rank;
    this.daily = f.daily;
    this.categories = f.categories;
    this.topItems = f.topItems;
    this.recentBills = f.recentBills;
    this.pendingCount = f.pendingCount;
    this.pendingAmount = f.pendingAmount;
  }

  /** The all-zero dashboard, for a finished load that carried no data. */
  static empty(): HomeDashboard {
    // Going through the parser keeps the defaults in one place: a new field gets the same empty
    // value here as for a missing member. Each call returns a new object.
    return HomeDashboard.fromJson({});
  }

  /**
   * All or nothing: every part is parsed before the constructor runs, so an error in a single bill
   * leaves the caller with an exception and no partial dashboard.
   */
  static fromJson(json: unknown): HomeDashboard {
    const r = JsonReader.of(json, 'HomeDashboard');
    // These two objects have no class of their own. Missing or null, they read as empty and lead
    // to an empty name and zero pending figures.
    const employee = JsonReader.of(r.objectOrEmpty('employee'), 'HomeDashboard.employee');
    const pending = JsonReader.of(r.objectOrEmpty('pending'), 'HomeDashboard.pending');
    // HomeNamedAmount.fromJson needs the label's member name as a second argument, so it is
    // wrapped here: 'category' for the categories, 'name' for the top items.
    const named = (listMember: string, labelMember: string): HomeNamedAmount[] =>
      r.list(listMember, (e) => HomeNamedAmount.fromJson(e, labelMember));
    // The daily and bill parsers are handed to `list` as bare functions. That works because they
    // name their class and do not use `this`; a parser that used `this` would break when passed
    // this way.
    return new HomeDashboard({
      name: employee.textOrNone('name') ?? '',
      today: HomeDay.fromJson(r.objectOrEmpty('today')),
      yesterday: HomeDay.fromJson(r.objectOrEmpty('yesterday')),
      month: HomeMonth.fromJson(r.objectOrEmpty('month')),
      target: HomeTarget.fromJson(r.objectOrEmpty('target')),
      rank: HomeRank.fromJson(r.objectOrEmpty('rank')),
      daily: r.list('daily', HomeDailyPoint.fromJson),
      categories: named('categories', 'category'),
      topItems: named('topItems', 'name'),
      recentBills: r.list('recentBills', HomeBill.fromJson),
      pendingCount: whole(pending, 'count'),
      pendingAmount: pending.decimal('amount'),
    });
  }
}
