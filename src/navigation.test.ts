/*
 * Checks `pushForResult` without a ready navigator: its promise resolves with undefined, and
 * settling the page again is harmless.
 */
import { pushForResult, settlePage } from './navigation';

describe('pushForResult', () => {
  it('resolves undefined at once when no navigator is ready, and a late settle changes nothing', async () => {
    const result = pushForResult<boolean>('OrderEntry', { editOrder: null });
    await expect(result).resolves.toBeUndefined();
    expect(() => settlePage(1, true)).not.toThrow();
  });
});
