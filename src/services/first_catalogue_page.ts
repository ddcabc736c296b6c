/**
 * The sales tab's first catalogue page, asked for as soon as a session is known rather than
 * after the tab's first frame: the shell mounts the sales tab with every start, so the page is
 * always wanted. The tab's own first request takes the early answer once (`takeFirstCataloguePage`);
 * an answer of another session, or one kept too long, is not used and the tab asks again.
 */
import type { InventoryItem } from '../models/inventory';
import type { ApiClient } from './api';

/** Products in the catalogue's first page. */
export const CATALOG_FIRST_PAGE = 20;
/** An early answer older than this is left unused: the tab asks the backend again. */
export const FIRST_PAGE_MAX_AGE_MS = 15_000;

type CatalogueApi = Pick<ApiClient, 'fetchPosCatalog' | 'token'>;

interface EarlyPage {
  readonly token: string | null;
  readonly at: number;
  readonly answer: Promise<InventoryItem[]>;
}

const early = new WeakMap<CatalogueApi, EarlyPage>();

/** Sends the first page's request now, for the sales tab to take. */
export function requestFirstCataloguePage(api: CatalogueApi, now: () => number = Date.now): void {
  const answer = api.fetchPosCatalog(CATALOG_FIRST_PAGE, '', { offset: 0 });
  // A failure reaches the tab that takes the answer; one never taken is dropped here.
  answer.catch(() => undefined);
  early.set(api, { token: api.token, at: now(), answer });
}

/**
 * The early answer when `limit`, `q` and `offset` ask for exactly the first page of the session
 * it was asked for; the answer is handed out once. Otherwise null: the caller asks the backend.
 */
export function takeFirstCataloguePage(
  api: CatalogueApi,
  limit: number,
  q: string,
  offset: number | undefined,
  now: () => number = Date.now,
): Promise<InventoryItem[]> | null {
  const page = early.get(api);
  if (!page || limit !== CATALOG_FIRST_PAGE || q.trim() !== '' || (offset ?? 0) !== 0) return null;
  early.delete(api);
  if (page.token !== api.token || now() - page.at > FIRST_PAGE_MAX_AGE_MS) return null;
  return page.answer;
}
