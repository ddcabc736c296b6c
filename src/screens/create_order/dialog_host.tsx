/**
 * Modal dialogs opened from a screen model's prompts: `openDialog(render)` shows the dialog
 * that `render(close)` draws and resolves with the value handed to `close`. The screen renders
 * one `<DialogHost />` (with several mounted, the newest draws); a dialog opened while another is shown waits for it to close.
 */
import type { ReactNode } from 'react';
import { Fragment, useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

import { Observable, useObservable } from '../../observable';

interface DialogEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly resolve: (value: unknown) => void;
}

const queue = new Observable<readonly DialogEntry[]>([]);
/** Mounted hosts, newest last: only the newest draws, so a page above the tab shows it once. */
const hosts = new Observable<readonly number[]>([]);
let nextId = 1;
let nextHostId = 1;

function settle(id: number, value: unknown): void {
  const entry = queue.value.find((e) => e.id === id);
  if (!entry) return;
  queue.set(queue.value.filter((e) => e.id !== id));
  entry.resolve(value);
}

/** Shows a dialog; resolves with what it was closed with (undefined without a value). */
export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    queue.set([
      ...queue.value,
      {
        id,
        render: render as DialogEntry['render'],
        resolve: resolve as (value: unknown) => void,
      },
    ]);
  });
}

/** Closes every open or waiting dialog, each with undefined (the screen is going away). */
export function closeAllDialogs(): void {
  for (const e of queue.value) settle(e.id, undefined);
}

/** Draws the first waiting dialog above the screen. */
export function DialogHost() {
  const [hostId] = useState(() => nextHostId++);
  useEffect(() => {
    hosts.set([...hosts.value, hostId]);
    return () => hosts.set(hosts.value.filter((h) => h !== hostId));
  }, [hostId]);
  const entries = useObservable(queue);
  const mounted = useObservable(hosts);
  const first = entries[0];
  if (!first || mounted[mounted.length - 1] !== hostId) return null;
  return (
    <Portal>
      <Fragment key={first.id}>{first.render((value) => settle(first.id, value))}</Fragment>
    </Portal>
  );
}
