/**
 * The rules of chosen serial units that need no screen: units are the same when their keys
 * (ISN, else SN) are equal; what happens to a line's chosen units when the wanted count or
 * the fetched units change.
 */
import type { SerialUnit } from '../../models/inventory';

/** What to do with a part's chosen units given the free units and the wanted count. */
export type SerialPlan =
  | { kind: 'nothing' }
  | { kind: 'set'; units: SerialUnit[] }
  | { kind: 'ask'; preselected: SerialUnit[] };

/**
 * The chosen units that are still among the free units, in their order; all free units when
 * as many or more are wanted (no sheet); the sheet when fewer are kept than wanted; else the
 * first wanted of those kept.
 */
export function planSerials(
  chosen: readonly SerialUnit[],
  free: readonly SerialUnit[],
  wanted: number,
): SerialPlan {
  if (free.length === 0) return { kind: 'nothing' };
  const freeKeys = new Set(free.map((u) => u.key));
  const kept = chosen.filter((u) => freeKeys.has(u.key));
  if (wanted >= free.length) return { kind: 'set', units: [...free] };
  if (kept.length < wanted) return { kind: 'ask', preselected: kept };
  return { kind: 'set', units: kept.slice(0, wanted) };
}

/** Units whose key is not in `taken`, in their order. */
export function unitsNotIn(
  units: readonly SerialUnit[],
  taken: Iterable<SerialUnit>,
): SerialUnit[] {
  const keys = new Set([...taken].map((u) => u.key));
  return units.filter((u) => !keys.has(u.key));
}

/** `base` followed by each unit of `more` whose key is not yet there. */
export function mergeUnits(base: readonly SerialUnit[], more: readonly SerialUnit[]): SerialUnit[] {
  return [...base, ...unitsNotIn(more, base)];
}

/** The title of the unit sheet. */
export function serialSheetTitle(
  units: readonly SerialUnit[],
  selected: number,
  wanted: number,
): string {
  const base = units.some((u) => u.hasIsn) ? 'ເລືອກເຄື່ອງ (ISN)' : 'ເລືອກເຄື່ອງ (SN)';
  return wanted >= 2 ? `${base} ${selected}/${wanted}` : base;
}

/** The working selection after a tap on a row (two or more wanted). */
export function toggleUnit(
  selection: readonly SerialUnit[],
  unit: SerialUnit,
  wanted: number,
): SerialUnit[] {
  if (selection.some((u) => u.key === unit.key)) {
    return selection.filter((u) => u.key !== unit.key);
  }
  if (selection.length >= wanted) return [...selection];
  return [...selection, unit];
}
