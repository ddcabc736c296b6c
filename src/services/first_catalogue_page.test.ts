/*
 * Checks the one-time handover of an early catalogue request: requestFirstCataloguePage stores the
 * pending answer under the client object, and takeFirstCataloguePage gives it out or returns null.
 * The tests use a stub client that records what it was asked, and pass their own clock where age
 * matters, so no real time has to elapse. Storage is keyed by client, so a fresh stub per test
 * keeps the cases apart.
 */
import type { InventoryItem } from '../models/inventory';
import {
  CATALOG_FIRST_PAGE,
  FIRST_PAGE_MAX_AGE_MS,
  requestFirstCataloguePage,
  takeFirstCataloguePage,
} from './first_catalogue_page';

/** A client whose catalogue requests are recorded and answered by `answer`. */
function client(answer: () => Promise<InventoryItem[]> = async () => []) {
  const asked: [number, string, number | undefined][] = [];
  const api = {
    token: 'T1' as string | null,
    // Records the call before answering, so a request that fails is counted as well.
    fetchPosCatalog: (limit: number, q: string, opts?: { offset?: number }) => {
      asked.push([limit, q, opts?.offset]);
      return answer();
    },
  };
  return { api, asked };
}

/**
 * Only the array's identity is compared, so the items need no other fields.
 */
const page = [{ code: 'A-1' }, { code: 'B-2' }] as unknown as InventoryItem[];

describe('the first catalogue page asked for early', () => {
  test('is one request for the first page, taken once by the same request', async () => {
    const { api, asked } = client(async () => page);
    requestFirstCataloguePage(api, () => 1000);
    expect(asked).toEqual([[20, '', 0]]);
    // The age is exactly 15000 ms, the oldest still accepted, since only a greater age is refused.
    const taken = takeFirstCataloguePage(api, 20, '', 0, () => 1000 + FIRST_PAGE_MAX_AGE_MS);
    await expect(taken).resolves.toBe(page);
    // The first take removed the entry, so this one finds nothing although the clock is back at
    // 1000.
    expect(takeFirstCataloguePage(api, 20, '', 0, () => 1000)).toBeNull();
    expect(asked).toHaveLength(1);
  });

  test.each<[string, number, string, number | undefined]>([
    ['a smaller page', CATALOG_FIRST_PAGE - 10, '', 0],
    ['a search', CATALOG_FIRST_PAGE, 'lamp', 0],
    ['a later page', CATALOG_FIRST_PAGE, '', CATALOG_FIRST_PAGE],
  ])('is not handed to %s, and stays for the first page', async (_name, limit, q, offset) => {
    const { api } = client(async () => page);
    requestFirstCataloguePage(api, () => 0);
    expect(takeFirstCataloguePage(api, limit, q, offset, () => 0)).toBeNull();
    // A blank search is trimmed to empty and a missing offset counts as 0, so this still matches.
    // It also shows that the refused call above left the entry in place.
    await expect(takeFirstCataloguePage(api, 20, ' ', undefined, () => 0)).resolves.toBe(page);
  });

  test.each<[string, (api: { token: string | null }) => void, number]>([
    ['another session', (api) => (api.token = 'T2'), 0],
    ['a signed-out client', (api) => (api.token = null), 0],
    ['an answer kept too long', () => undefined, FIRST_PAGE_MAX_AGE_MS + 1],
  ])('is dropped for %s: the caller asks again', (_name, change, age) => {
    const { api } = client(async () => page);
    requestFirstCataloguePage(api, () => 500);
    change(api);
    expect(takeFirstCataloguePage(api, 20, '', 0, () => 500 + age)).toBeNull();
    // With token and clock valid again the answer is still null: a matching request removes the
    // entry before session and age are checked.
    api.token = 'T1';
    expect(takeFirstCataloguePage(api, 20, '', 0, () => 500)).toBeNull();
  });

  test('a failed request reaches the taker; each client has its own', async () => {
    // The request's own empty catch only prevents an unhandled rejection; the stored promise still
    // rejects for whoever takes it.
    const failing = client(() => Promise.reject(new Error('no answer')));
    const other = client();
    requestFirstCataloguePage(failing.api);
    expect(takeFirstCataloguePage(other.api, 20, '', 0)).toBeNull();
    await expect(takeFirstCataloguePage(failing.api, 20, '', 0)).rejects.toThrow('no answer');
  });

  test('nothing asked early: nothing to take', () => {
    expect(takeFirstCataloguePage(client().api, 20, '', 0)).toBeNull();
  });
});
