/**
 * Keeps the stored stock snapshot fresh: one sync after sign-in, then at most one an hour
 * while the app is in use. A sync asks for the whole stock list (the empty search with the
 * largest limit the backend allows), the sales warehouses and, when the client can, the stock
 * of those items per sales warehouse and storage place (what the sales screen sells from while
 * offline), and replaces the snapshot file in one atomic write; without the places the file is
 * still written. Failures stay in the debug log; the old snapshot stays as it was.
 */
import { debugLog } from '../debug_log';
import { onAppForeground } from '../platform/app_activity_device';
import { documentFileStore } from '../platform/document_file_store';
import type { FileStore } from '../platform/file_store';
import type { ApiClient } from './api';
import type { InventoryItem } from '../models/inventory';
import type { SnapshotPlaceJson } from './inventory_cache';
import { INVENTORY_CACHE_FILE, encodeInventorySnapshot } from './inventory_cache';

/** The largest page the backend's inventory search answers. */
export const SNAPSHOT_ITEM_LIMIT = 1000;
export const SYNC_INTERVAL_MS = 60 * 60 * 1000;
/** The most product codes one stock-balance request may name. */
export const PLACES_CODES_PER_REQUEST = 500;

export type SyncClient = Pick<ApiClient, 'searchInventory' | 'listWarehouses'> &
  Partial<Pick<ApiClient, 'fetchStockBalance'>>;

/** The items' stock per sales warehouse and place; null when the client cannot or it failed. */
async function placesOf(
  client: SyncClient,
  items: readonly InventoryItem[],
  warehouses: readonly string[],
): Promise<SnapshotPlaceJson[] | null> {
  const fetchStockBalance = client.fetchStockBalance?.bind(client);
  if (!fetchStockBalance || warehouses.length === 0) return null;
  const codes = [...new Set(items.map((i) => i.code))];
  const out: SnapshotPlaceJson[] = [];
  try {
    for (let at = 0; at < codes.length; at += PLACES_CODES_PER_REQUEST) {
      const balances = await fetchStockBalance(
        codes.slice(at, at + PLACES_CODES_PER_REQUEST),
        warehouses,
      );
      for (const b of balances) {
        for (const l of b.locations) {
          const warehouse = (l.warehouse ?? '').trim();
          const location = (l.location ?? '').trim();
          if (b.code === '' || warehouse === '' || location === '') continue;
          out.push({
            code: b.code,
            warehouse,
            warehouseName: l.warehouseName,
            location,
            locationName: l.locationName,
            balanceQty: l.balanceQty,
          });
        }
      }
    }
  } catch (e) {
    debugLog('InventorySync:', `stock places not read -> ${String(e)}`);
    return null;
  }
  return out;
}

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
      const codes = warehouses.map((w) => w.code);
      const places = await placesOf(client, items, codes);
      if (session !== this._session) return false;
      const text = encodeInventorySnapshot(items, codes, now(), places ?? undefined);
      await store.write(INVENTORY_CACHE_FILE, text);
      return true;
    } catch (e) {
      debugLog('InventorySync:', `snapshot sync failed -> ${String(e)}`);
      return false;
    }
  }
}
