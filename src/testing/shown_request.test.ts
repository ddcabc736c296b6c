/*
 * Checks that bearer tokens are masked before a test helper records them. The first two tests call
 * the masking functions directly. The last sends a request through ApiClient with a fake fetch
 * that records the masked header, then makes an assertion fail on purpose and reads the message it
 * throws.
 */
import { ApiClient } from '../services/api';
import type { FetchLike } from '../services/api_transport';
import { maskAuthorization, shownBearer } from './shown_request';

describe('recorded requests never show a token', () => {
  // Expected values come from shownBearer itself, so these rows test what gets matched: a
  // lower-case scheme is rewritten as "Bearer", and the quote after T1 ends the token, which keeps
  // the JSON intact.
  test.each<[string | undefined, string | undefined]>([
    ['Bearer 3f9c2a7be1d04c55a0b8', shownBearer('3f9c2a7be1d04c55a0b8')],
    ['bearer tok-123', shownBearer('tok-123')],
    ['GET /api/auth/me  Bearer T1', `GET /api/auth/me  ${shownBearer('T1')}`],
    ['{"authorization":"Bearer T1"}', `{"authorization":"${shownBearer('T1')}"}`],
    ['Basic dXNlcg==', 'Basic dXNlcg=='],
    ['', ''],
    [undefined, undefined],
  ])('%p is recorded as %p', (sent, shown) => {
    expect(maskAuthorization(sent)).toBe(shown);
  });

  test('the recorded form masks the token and still tells two tokens apart', () => {
    expect(shownBearer('T1')).toMatch(/^Bearer \*\*\*#[0-9a-f]{8}$/);
    expect(shownBearer('T1')).not.toContain('T1');
    expect(shownBearer('T1')).not.toBe(shownBearer('T2'));
    expect(shownBearer('T1')).toBe(shownBearer('T1'));
  });

  test("a failing request assertion's message shows no token", async () => {
    const seen: { path: string; auth: string | undefined }[] = [];
    const fetchImpl: FetchLike = async (url, init) => {
      seen.push({
        path: new URL(url).pathname,
        auth: maskAuthorization(init.headers.Authorization),
      });
      return {
        status: 200,
        headers: { get: () => 'application/json' },
        arrayBuffer: async () => new TextEncoder().encode('{}').buffer as ArrayBuffer,
      };
    };
    const client = new ApiClient('http://backend.test', fetchImpl);
    client.token = 'secret-token-9d1e';
    await client.logout();
    let message = '';
    try {
      expect(seen).toEqual([{ path: '/api/auth/logout', auth: 'Bearer other' }]);
    } catch (e) {
      message = String(e);
    }
    // Had the assertion not thrown, message would still be empty and this check would fail.
    expect(message).toContain('Bearer ***#');
    expect(message).not.toContain('secret-token-9d1e');
  });
});
