/**
 * Selling from the stored stock snapshot while the backend does not answer: which failures
 * count as "no answer", the snapshot as the sales screen reads it (its products with a
 * storage place and stock in a sales warehouse), the catalogue and the warehouse sheet's
 * choices built from it, and the banner's text. Stock figures here are the snapshot's, as
 * old as the sync that wrote it.
 */
import { format } from '../../date_formats';

import { InventoryItem, StockLocation, Warehouse } from '../../models/inventory';
import { isJsonObject } from '../../models/json';
import { foldSearchText } from '../../models/search_text';
import type { FileStore } from '../../platform/file_store';
import { ApiException } from '../../services/api_transport';
import { INVENTORY_CACHE_FILE, parseInventorySnapshot } from '../../services/inventory_cache';
import { _isSetItem } from './set_rules';

/** The label of a total worked out on the device while the backend does not answer. */
export const MSG_PROVISIONAL_TOTAL = 'ຍອດປະມານ';
/** The submit button's label while offline: the bill can only be kept. */
export const MSG_KEEP_OFFLINE = 'ເກັບໄວ້ສົ່ງພາຍຫຼັງ';
export const MSG_STILL_OFFLINE = 'ຍັງເຊື່ອມຕໍ່ server ບໍ່ໄດ້ — ໃຊ້ຂໍ້ມູນໃນເຄື່ອງຕໍ່';
export const MSG_BACK_ONLINE = 'ເຊື່ອມຕໍ່ server ໄດ້ແລ້ວ — ລາຄາ ແລະ ສະຕັອກ ເປັນປັດຈຸບັນ';
export const MSG_NO_OFFLINE_PLACE = 'ບໍ່ມີສະຕັອກຂອງສິນຄ້ານີ້ໃນຂໍ້ມູນທີ່ເກັບໄວ້';

/** A failure that got no answer from the backend: no HTTP answer, or a time limit that ran out. */
export function isNoAnswer(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode === 0;
  return e instanceof Error && e.name === 'TimeoutException';
}

/** One storage place of a product in the snapshot, with its stock when the sync ran. */
export interface SnapshotPlace {
  readonly code: string;
  readonly warehouse: string;
  readonly warehouseName: string;
  readonly location: string;
  readonly locationName: string;
  readonly balanceQty: number;
}

/** One choice of the warehouse sheet: a warehouse, a storage place in it and its stock. */
export interface SnapshotOption {
  readonly warehouse: Warehouse;
  readonly location: StockLocation;
  readonly stock: number;
}

/** The stored stock as the sales screen sells from it. */
export class OfflineStock {
  /** The sellable products, in snapshot order, each with its places' stock as its balance. */
  readonly items: readonly InventoryItem[];
  private readonly _places: ReadonlyMap<string, readonly SnapshotPlace[]>;

  constructor(
    items: readonly InventoryItem[],
    places: readonly SnapshotPlace[],
    /** When the sync that wrote the snapshot ran; null when the file does not say. */
    readonly syncedAt: Date | null,
  ) {
    const byCode = new Map<string, SnapshotPlace[]>();
    for (const p of places) {
      if (!(p.balanceQty > 0)) continue;
      const list = byCode.get(p.code) ?? [];
      list.push(p);
      byCode.set(p.code, list);
    }
    this._places = byCode;
    const seen = new Set<string>();
    const out: InventoryItem[] = [];
    for (const item of items) {
      // A set's stock is built from its parts, which the snapshot does not hold.
      if (_isSetItem(item) || seen.has(item.code)) continue;
      const stock = (byCode.get(item.code) ?? []).reduce((sum, p) => sum + p.balanceQty, 0);
      if (!(stock > 0)) continue;
      seen.add(item.code);
      out.push(new InventoryItem({ ...item, companyBalance: stock, salesBalance: stock }));
    }
    this.items = out;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The catalogue for a search text: every sellable product whose code or name holds it. */
  catalogue(query: string): InventoryItem[] {
    const q = foldSearchText(query.trim());
    if (q === '') return [...this.items];
    return this.items.filter((i) =>
      foldSearchText(`${i.code} ${i.nameLo} ${i.nameEng ?? ''}`).includes(q),
    );
  }

  /** The warehouse sheet's choices for a product: its places with a whole unit, most stock first. */
  options(code: string): SnapshotOption[] {
    return [...(this._places.get(code) ?? [])]
      .filter((p) => p.balanceQty >= 1)
      .sort((a, b) => b.balanceQty - a.balanceQty)
      .map((p) => {
        const stock = Math.trunc(p.balanceQty);
        return {
          warehouse: new Warehouse({ code: p.warehouse, name: p.warehouseName }),
          location: new StockLocation({
            warehouse: p.warehouse,
            warehouseName: p.warehouseName,
            location: p.location,
            locationName: p.locationName,
            balanceQty: stock,
            unitCode: null,
          }),
          stock,
        };
      });
  }
}

/** The banner over the catalogue: how old the stock figures are. */
export function offlineBannerText(stock: OfflineStock): string {
  return stock.syncedAt
    ? `ຂໍ້ມູນສິນຄ້າ ແລະ ສະຕັອກ ຈາກ ${format(stock.syncedAt, 'dd/MM/yyyy HH:mm')}`
    : 'ຂໍ້ມູນສິນຄ້າ ແລະ ສະຕັອກ ທີ່ເກັບໄວ້ໃນເຄື່ອງ';
}

function text(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The snapshot's "places"; an entry that does not read is left out. */
function placesOf(json: unknown): SnapshotPlace[] {
  if (!isJsonObject(json) || !Array.isArray(json.places)) return [];
  const out: SnapshotPlace[] = [];
  for (const raw of json.places) {
    if (!isJsonObject(raw)) continue;
    const code = text(raw, 'code');
    const warehouse = text(raw, 'warehouse');
    const location = text(raw, 'location');
    const qty = raw.balanceQty;
    if (!code || !warehouse || !location || typeof qty !== 'number' || !Number.isFinite(qty))
      continue;
    out.push({
      code,
      warehouse,
      warehouseName: text(raw, 'warehouseName') ?? warehouse,
      location,
      locationName: text(raw, 'locationName') ?? location,
      balanceQty: qty,
    });
  }
  return out;
}

/** The snapshot in the file text, or null when it holds nothing the screen can sell from. */
export function parseOfflineStock(fileText: string): OfflineStock | null {
  const snapshot = parseInventorySnapshot(fileText);
  if (!snapshot || snapshot.isEmpty) return null;
  let json: unknown = null;
  try {
    json = JSON.parse(fileText);
  } catch {
    return null;
  }
  const stock = new OfflineStock(snapshot.items, placesOf(json), snapshot.syncedAt);
  return stock.isEmpty ? null : stock;
}

/** Reads the stored snapshot; null when there is none that can be sold from. Never fails. */
export async function readOfflineStock(store: FileStore | null): Promise<OfflineStock | null> {
  if (!store) return null;
  try {
    const fileText = await store.read(INVENTORY_CACHE_FILE);
    return fileText === null ? null : parseOfflineStock(fileText);
  } catch {
    return null;
  }
}
