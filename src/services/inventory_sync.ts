/**
 * Keeps the stored stock snapshot fresh: one sync after sign-in, then at most one an hour
 * while the app is in use. A sync asks for the whole stock list (the empty search with the
 * largest limit the backend allows) and the sales warehouses, and replaces the snapshot file
 * in one atomic write. Failures stay in the debug log; the old snapshot stays as it was.
 */
import { debugLog } from '../debug_log';
import { onAppForeground } from '../platform/app_activity_device';
import { documentFileStore } from '../platform/document_file_store';
import type { FileStore } from '../platform/file_store';
import type { ApiClient } from './api';
import { INVENTORY_CACHE_FILE, encodeInventorySnapshot } from './inventory_cache';

/** The largest page the backend's inventory search answers. */
export const SNAPSHOT_ITEM_LIMIT = 1000;
export const SYNC_INTERVAL_MS = 60 * 60 * 1000;

export type SyncClient = Pick<ApiClient, 'searchInventory' | 'listWarehouses'>;

export interface InventorySyncPorts {
  store: FileStore;
  now(): Date;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

function defaultPorts(): InventorySyncPorts {
  return {
    store: documentFileStore(),
    now: () => new Date(),
    onForeground: onAppForeground,
  };
}

export class InventorySync {
  private _ports: InventorySyncPorts | null;
  private _client: SyncClient | null = null;
  /** Bumped by every start and stop: a sync of an ended session writes nothing. */
  private _session = 0;
  private _running: Promise<boolean> | null = null;
  private _lastAttempt: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(ports?: InventorySyncPorts) {
    this._ports = ports ?? null;
  }

  private get ports(): InventorySyncPorts {
    return (this._ports ??= defaultPorts());
  }

  /** Starts the duty for a signed-in session: syncs now, then hourly while in use. */
  start(client: SyncClient): Promise<boolean> {
    this.stop();
    this._client = client;
    const session = this._session;
    this._unsubscribe = this.ports.onForeground(() => {
      if (session === this._session && this._due()) void this._syncAndPlan(session);
    });
    return this._syncAndPlan(session);
  }

  /** Ends the duty (sign-out): no further syncs; one still running writes nothing. */
  stop(): void {
    this._session += 1;
    this._client = null;
    this._lastAttempt = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _due(): boolean {
    return (
      this._lastAttempt === null ||
      this.ports.now().getTime() - this._lastAttempt >= SYNC_INTERVAL_MS
    );
  }

  private async _syncAndPlan(session: number): Promise<boolean> {
    if (this._running) return this._running;
    const run = this._sync(session);
    this._running = run;
    try {
      return await run;
    } finally {
      this._running = null;
      if (session === this._session) {
        if (this._timer !== null) clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          this._timer = null;
          if (session === this._session && this._due()) void this._syncAndPlan(session);
        }, SYNC_INTERVAL_MS);
      }
    }
  }

  /** One sync: true when the snapshot file was replaced. */
  private async _sync(session: number): Promise<boolean> {
    const client = this._client;
    if (!client) return false;
    const { store, now } = this.ports;
    this._lastAttempt = now().getTime();
    try {
      const [items, warehouses] = await Promise.all([
        client.searchInventory('', SNAPSHOT_ITEM_LIMIT),
        client.listWarehouses(),
      ]);
      if (session !== this._session) return false;
      const text = encodeInventorySnapshot(
        items,
        warehouses.map((w) => w.code),
        now(),
      );
      await store.write(INVENTORY_CACHE_FILE, text);
      return true;
    } catch (e) {
      debugLog('InventorySync:', `snapshot sync failed -> ${String(e)}`);
      return false;
    }
  }
}
