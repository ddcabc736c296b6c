/**
 * The base of every screen's state model, and the hook that holds one per mounted screen.
 *
 * A model is plain TypeScript: its state, its flows, its timers and its sequence numbers live
 * here, so that it runs in Node under test. The view renders `getSnapshot()` and implements the
 * model's `prompts` port (sheets, dialogs, toasts, haptics) with real components.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Listener } from '../observable';
import { Observable } from '../observable';

/** Timer handle as both Node and React Native return it. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Counts requests of one kind so that a late answer can tell whether it is still the latest:
 * `const seq = this._catalogSeq.next(); …; if (!this._catalogSeq.isLatest(seq)) return;`.
 */
export class Sequence {
  private _value = 0;

  /** Starts a new request and returns its number. */
  next(): number {
    this._value += 1;
    return this._value;
  }

  /** Makes every request started so far stale without starting a new one. */
  invalidate(): void {
    this._value += 1;
  }

  isLatest(seq: number): boolean {
    return seq === this._value;
  }

  get current(): number {
    return this._value;
  }
}

/**
 * A screen model over a state object `S`. Every visible change goes through `update`, which
 * applies it to a fresh copy of the state, stores it as the new snapshot, bumps `revision` and
 * notifies the subscribers once.
 */
export abstract class ScreenModel<S extends object> {
  private _state: S;
  private _disposed = false;
  private readonly _timers = new Set<TimerHandle>();
  /** Change counter: bumped by every `update`; views outside the screen's tree can follow it. */
  readonly revision = new Observable(0);

  protected constructor(initial: S) {
    this._state = initial;
  }

  /** The current state; a new object after every `update`, the same object between them. */
  getSnapshot = (): S => this._state;

  subscribe = (listener: Listener): (() => void) => this.revision.subscribe(listener);

  /** Shorthand for the current state inside the model. */
  protected get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Applies `change` to a shallow copy of the state and notifies once. `change` may mutate the
   * copy it is given or return a partial state to merge. After `dispose` nothing changes.
   */
  protected update(change: ((draft: S) => Partial<S> | void) | Partial<S>): void {
    if (this._disposed) return;
    const draft = { ...this._state };
    const patch = typeof change === 'function' ? change(draft) : change;
    this._state = patch ? { ...draft, ...patch } : draft;
    this.revision.set(this.revision.value + 1);
  }

  /** A timer owned by the model: cancelled by `dispose`, and never fired after it. */
  protected setTimer(run: () => void, ms: number): TimerHandle {
    const handle = setTimeout(() => {
      this._timers.delete(handle);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  protected clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    this._timers.delete(handle);
  }

  /** Ends the model: cancels its timers; later `update`s and timer callbacks do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.onDispose();
  }

  /** Extra clean-up of a subclass (listeners, subscriptions). */
  protected onDispose(): void {}
}

/** The state type of a model. */
export type SnapshotOf<M> = M extends { getSnapshot: () => infer S } ? S : never;

/**
 * The part of every model's `prompts` port that the view implements for all screens: models
 * declare their own port as an extension of it, with one awaited call per sheet or dialog.
 */
export interface BasePrompts {
  /** A floating snack bar. */
  toast(text: string): void;
}

/**
 * Creates the model once per mount, re-renders on each of its updates and disposes it on
 * unmount. `create` runs once; later renders ignore it.
 */
export function useScreenModel<M extends ScreenModel<object>>(create: () => M): [M, SnapshotOf<M>] {
  const [model] = useState(create);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => () => model.dispose(), [model]);
  return [model, snapshot as SnapshotOf<M>];
}
