/**
 * Scroll positions of a screen's lists, by key, for as long as the screen lives: a list drawn
 * again (the phone's cart page opened anew, a tablet's cart tab shown again) comes back at the
 * position it was left at.
 */
export class ScrollMemory {
  private readonly _offsets = new Map<string, number>();

  /** The position last stored under the key; 0 when none. */
  get(key: string): number {
    return this._offsets.get(key) ?? 0;
  }

  /** Stores a position; negative values (an overscroll) count as the top. */
  set(key: string, offset: number): void {
    this._offsets.set(key, Number.isFinite(offset) ? Math.max(0, offset) : 0);
  }
}
