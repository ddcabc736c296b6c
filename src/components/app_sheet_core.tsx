/** The platform-independent half of the shared sheet: options, the open-sheet stack, its host. */
import type { ComponentType, ReactNode } from 'react';
import { useEffect } from 'react';

import { themeTokens } from '../app_theme';
import { debugLog } from '../debug_log';
import { Observable, useObservable } from '../observable';

export interface SheetOptions {
  /** Heights ('50%', 420 …) to drag between; without them the sheet is sized to its content. */
  snapPoints?: (string | number)[];
  /** The child is a `SheetScrollView` (sized to its content unless `snapPoints` are given). */
  scrollable?: boolean;
  /** Backdrop tap, drag down and the back button close the sheet; true by default. */
  dismissible?: boolean;
  /** Width limit on a tablet; 640 by default. */
  maxWidth?: number;
  testID?: string;
}

export interface AppSheetProps extends SheetOptions {
  visible: boolean;
  /** Runs once the sheet has left the screen, however it was closed. */
  onDismiss?: () => void;
  children?: ReactNode;
}

/** The width limit of a sheet: `maxWidth` (640 by default) on a tablet, none on a phone. */
export function sheetMaxWidth(tablet: boolean, maxWidth?: number): number | undefined {
  return tablet ? (maxWidth ?? themeTokens.sheetMaxWidth) : undefined;
}

interface SheetEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: SheetOptions;
  readonly visible: boolean;
}

interface Pending {
  result: unknown;
  resolve: (value: unknown) => void;
}

const stack = new Observable<readonly SheetEntry[]>([]);
const pending = new Map<number, Pending>();
let nextId = 1;
let hosts = 0;

function setVisible(id: number, visible: boolean) {
  stack.set(stack.value.map((e) => (e.id === id && e.visible !== visible ? { ...e, visible } : e)));
}

function closeSheet(id: number, result: unknown) {
  const entry = stack.value.find((e) => e.id === id);
  const p = pending.get(id);
  // The first close wins; a second tap while the sheet slides away changes nothing.
  if (!entry || !entry.visible || !p) return;
  p.result = result;
  setVisible(id, false);
}

function finishSheet(id: number) {
  const p = pending.get(id);
  pending.delete(id);
  stack.set(stack.value.filter((e) => e.id !== id));
  p?.resolve(p.result);
}

/**
 * Opens a sheet with `render(close)` as its content and resolves, once the sheet has closed,
 * with the value given to `close`, or `undefined` when it was dismissed without one. Without a
 * mounted `AppSheetProvider` it resolves with `undefined` at once (and logs why).
 */
export function openSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  if (hosts === 0) {
    debugLog('[Sheet]', 'openSheet called without AppSheetProvider');
    return Promise.resolve(undefined);
  }
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    pending.set(id, { result: undefined, resolve: resolve as (v: unknown) => void });
    stack.set([
      ...stack.value,
      { id, render: render as SheetEntry['render'], options, visible: true },
    ]);
  });
}

/** Closes every open sheet (each resolves with `undefined`), e.g. before signing out. */
export function closeAllSheets(): void {
  for (const e of stack.value) if (e.visible) closeSheet(e.id, undefined);
}

/** Renders the sheets opened with `openSheet`, each in the platform's `AppSheet`. */
export function SheetStackHost({ Sheet }: { Sheet: ComponentType<AppSheetProps> }) {
  const entries = useObservable(stack);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) for (const e of [...stack.value]) finishSheet(e.id);
    };
  }, []);
  return (
    <>
      {entries.map((e) => (
        <Sheet key={e.id} {...e.options} visible={e.visible} onDismiss={() => finishSheet(e.id)}>
          {e.render((result) => closeSheet(e.id, result))}
        </Sheet>
      ))}
    </>
  );
}
