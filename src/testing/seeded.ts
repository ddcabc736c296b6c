/**
 * A small seeded random source for generated test records: the same seed gives the same records
 * on every run, so a failing case can be replayed from the seed in its test name.
 */
export class Seeded {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** 0 ≤ x < 1 (mulberry32). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  bool(): boolean {
    return this.next() < 0.5;
  }

  pick<T>(options: readonly T[]): T {
    return options[this.int(0, options.length - 1)]!;
  }

  /** `make()` or null, about half the time each. */
  maybe<T>(make: () => T): T | null {
    return this.bool() ? make() : null;
  }

  /** Text of up to `max` characters, Lao and Latin letters, digits, spaces and quotes. */
  text(max = 12): string {
    const chars = 'ກຂຄງຈສຊຍດຕຖທນບປຜຝພຟມຢຣລວຫອຮະາິີຶືຸູເແໂໃໄ່້ AZaz09-_/"\\\'.,';
    return Array.from({ length: this.int(0, max) }, () => this.pick([...chars])).join('');
  }

  /** A non-empty code of letters, digits and "-". */
  code(prefix: string): string {
    return `${prefix}-${this.int(1, 99_999)}`;
  }

  /** A whole or two-decimal amount from `min` to `max`. */
  amount(min: number, max: number): number {
    const whole = this.int(min, max);
    return this.bool() ? whole : Math.min(max, whole + this.int(0, 99) / 100);
  }

  /** An instant between 1970 and 2100, to the millisecond. */
  instant(): Date {
    return new Date(this.int(0, 4_102_444_800_000));
  }
}

/** The seeds every round-trip property runs over. */
export const SEEDS: readonly number[] = Array.from({ length: 200 }, (_, i) => i + 1);
