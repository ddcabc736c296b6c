/*
 * Tests the screen model base through a small counter subclass that exposes its protected `update`
 * and `setTimer`, and the request counter on its own. Subscribers, snapshots and timers are
 * checked before and after `dispose`, using fake time where timers matter.
 */
import { ScreenModel, Sequence } from './screen_model';

interface CounterState {
  count: number;
  label: string;
}

class CounterModel extends ScreenModel<CounterState> {
  cleanedUp = 0;

  constructor() {
    super({ count: 0, label: '' });
  }

  add(n: number): void {
    this.update((s) => {
      s.count += n;
    });
  }

  rename(label: string): void {
    this.update({ label });
  }

  later(ms: number, n: number): void {
    this.setTimer(() => this.add(n), ms);
  }

  /**
   * Counts the calls, so that a second `dispose` can be shown to do nothing.
   */
  protected override onDispose(): void {
    this.cleanedUp += 1;
  }
}

describe('ScreenModel', () => {
  afterEach(() => jest.useRealTimers());

  it('gives a new snapshot and one notification per update, and keeps the old snapshot intact', () => {
    const m = new CounterModel();
    const seen: number[] = [];
    m.subscribe(() => seen.push(m.getSnapshot().count));
    const first = m.getSnapshot();
    m.add(2);
    m.rename('x');
    m.add(3);
    // The middle 2 comes from `rename`, which notifies although the count is the same.
    expect(seen).toEqual([2, 2, 5]);
    expect(first).toEqual({ count: 0, label: '' });
    expect(m.getSnapshot()).toEqual({ count: 5, label: 'x' });
    expect(m.revision.value).toBe(3);
    // `useSyncExternalStore` needs the same object between updates, or it would render endlessly.
    expect(m.getSnapshot()).toBe(m.getSnapshot());
  });

  it('cancels its timers on dispose and ignores later updates', () => {
    jest.useFakeTimers();
    const m = new CounterModel();
    m.later(100, 1);
    m.later(300, 10);
    jest.advanceTimersByTime(150);
    expect(m.getSnapshot().count).toBe(1);
    m.dispose();
    m.dispose();
    jest.advanceTimersByTime(1000);
    m.add(5);
    // Just the 100 ms timer had run; the 300 ms one and the later `add(5)` are both ignored.
    expect(m.getSnapshot().count).toBe(1);
    expect(m.disposed).toBe(true);
    expect(m.cleanedUp).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Sequence', () => {
  it('only the last request started is the latest; invalidate makes all stale', () => {
    const seq = new Sequence();
    const a = seq.next();
    const b = seq.next();
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true]);
    seq.invalidate();
    expect(seq.isLatest(b)).toBe(false);
  });
});
