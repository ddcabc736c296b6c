/**
 * The stored stock snapshot: a JSON file in the app's documents folder that lets the inventory
 * screen show cards at once, before its first search has answered.
 *
 * File format (UTF-8, one JSON object):
 *   "schemaVersion"   5; any other value makes the whole file count as absent
 *   "items"           InventoryItem objects in their JSON form; missing or null: none
 *   "salesWarehouses" warehouse codes; only the text elements count; missing or null: none
 *   "syncedAt"        optional ISO 8601 date-time of the sync that wrote the file
 *   "places"          optional stock per product, sales warehouse and storage place
 *                     ({"code", "warehouse", "warehouseName", "location", "locationName",
 *                     "balanceQty"}); the sales screen sells from it while offline, this
 *                     reader ignores it
 */
import { isJsonObject, parseIsoDateTime } from '../models/json';
import { InventoryItem } from '../models/inventory';
import type { FileStore } from '../platform/file_store';

export const INVENTORY_CACHE_FILE = 'inventory_cache.json';
export const INVENTORY_SNAPSHOT_VERSION = 5;

/** Which stock figure an inventory view is about; every view uses `company`. */
export enum InventoryScope {
  company = 'company',
}

/** What a read of the snapshot file yields. */
export class InventorySnapshot {
  constructor(
    /** The stock records, in file order. */
    readonly items: readonly InventoryItem[],
    /** Sales warehouse codes, handed on to the item detail. */
    readonly salesWarehouses: readonly string[],
    /** When the sync that wrote the file ran; null for a file without the date. */
    readonly syncedAt: Date | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}

/**
 * Reads the snapshot text. Throws for anything that is not a usable snapshot of this version:
 * not JSON, no object, another version, "items" not a list or an item that does not read.
 */
function decodeSnapshot(text: string): InventorySnapshot | null {
  if (text === '') return null;
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('snapshot: not a JSON object');
  if (json.schemaVersion !== INVENTORY_SNAPSHOT_VERSION) return null;

  const rawItems = json.items;
  let items: InventoryItem[] = [];
  if (rawItems !== undefined && rawItems !== null) {
    if (!Array.isArray(rawItems)) throw new TypeError('snapshot: "items" is not a list');
    items = rawItems.map((e) => InventoryItem.fromJson(e));
  }

  const rawWarehouses = json.salesWarehouses;
  let salesWarehouses: string[] = [];
  if (rawWarehouses !== undefined && rawWarehouses !== null) {
    if (!Array.isArray(rawWarehouses)) {
      throw new TypeError('snapshot: "salesWarehouses" is not a list');
    }
    salesWarehouses = rawWarehouses.filter((w): w is string => typeof w === 'string');
  }

  const synced = typeof json.syncedAt === 'string' ? parseIsoDateTime(json.syncedAt) : null;
  return new InventorySnapshot(items, salesWarehouses, synced?.date ?? null);
}

/** The snapshot in `text`, or null when it is no usable snapshot. Never throws. */
export function parseInventorySnapshot(text: string): InventorySnapshot | null {
  try {
    return decodeSnapshot(text);
  } catch {
    return null;
  }
}

/** One product's stock in one storage place of a sales warehouse, as the snapshot keeps it. */
export interface SnapshotPlaceJson {
  code: string;
  warehouse: string;
  warehouseName: string | null;
  location: string;
  locationName: string | null;
  balanceQty: number;
}

/** The file text for a snapshot: the current version, the items in their JSON form. */
export function encodeInventorySnapshot(
  items: readonly InventoryItem[],
  salesWarehouses: readonly string[],
  syncedAt: Date,
  places?: readonly SnapshotPlaceJson[],
): string {
  return JSON.stringify({
    schemaVersion: INVENTORY_SNAPSHOT_VERSION,
    syncedAt: syncedAt.toISOString(),
    items: items.map((i) => i.toJson()),
    salesWarehouses: [...salesWarehouses],
    ...(places ? { places } : {}),
  });
}

/** Reads the stored snapshot from the app's file store. Stateless: make one per read. */
export class InventoryCache {
  constructor(private readonly store: FileStore) {}

  /** The file's name in the documents folder. */
  async _file(): Promise<string> {
    return INVENTORY_CACHE_FILE;
  }

  /**
   * The stored snapshot, or null when the file is absent, empty, damaged or of another
   * version. Never fails, logs nothing and never touches the file.
   */
  async read(): Promise<InventorySnapshot | null> {
    try {
      const text = await this.store.read(await this._file());
      return text === null ? null : parseInventorySnapshot(text);
    } catch {
      return null;
    }
  }
}
