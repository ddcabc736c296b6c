/** @jest-environment node */
import { createHash } from 'node:crypto';

import { Sha256 } from './sha256';

describe('Sha256', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('the standard digest of %j', (text, hex) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).hex()).toBe(hex);
  });

  // SHA-256 pads with at least nine bytes to a multiple of 64, so 55 bytes still end in one block
  // (55 + 9 = 64) while 56 need a second. 119 and 120 straddle the next such edge.
  test.each([1, 55, 56, 63, 64, 65, 119, 120, 1000])(
    '%d bytes in uneven chunks give the same digest as in one piece',
    (length) => {
      const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
      const hash = new Sha256();
      // Since 17 does not divide 64, blocks fill across calls; `subarray` clamps the last, shorter
      // chunk.
      for (let i = 0; i < length; i += 17) hash.update(data.subarray(i, i + 17));
      expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
    },
  );
});
