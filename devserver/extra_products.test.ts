/*
 * Checks the setting that enlarges the demo catalogue and the seeding behind it. The second test
 * starts a server with 300 further products, reads them straight from its database, asks the
 * seeding for more, and finally looks one up through the signed-in client, so both the stored rows
 * and the API are covered.
 */
import { ensureExtraProducts } from './seed';
import { loadSettings } from './settings';
import { all, get } from './sql';
import { startTestServer } from './test_support';

jest.setTimeout(120_000);

// Each call passes its own environment object. The failing call is wrapped in a function so that
// toThrow can catch it.
test('VUX_DEMO_EXTRA_PRODUCTS reads a whole number, 0 by default', () => {
  expect(loadSettings({}).extraProducts).toBe(0);
  expect(loadSettings({ VUX_DEMO_EXTRA_PRODUCTS: '20000' }).extraProducts).toBe(20000);
  expect(() => loadSettings({ VUX_DEMO_EXTRA_PRODUCTS: 'many' })).toThrow(/whole number/);
});

test('further products come priced, with stock in one to three places, once', async () => {
  const server = await startTestServer({ extraProducts: 300 });
  try {
    const db = server.db;
    // The GLOB picks codes ending in -X and exactly five digits, which sets the further products
    // apart from the others.
    const extra = all<{ code: string; price: number; places: number }>(
      db,
      `SELECT p.code, p.price, (SELECT COUNT(*) FROM stock s WHERE s.product_code = p.code) AS places
         FROM products p WHERE p.code GLOB '*-X[0-9][0-9][0-9][0-9][0-9]' ORDER BY p.code`,
    );
    expect(extra).toHaveLength(300);
    expect(extra.every((p) => p.price > 0 && p.places >= 1 && p.places <= 3)).toBe(true);
    expect(new Set(extra.map((p) => p.code)).size).toBe(300);
    // Asking again for the same size adds nothing; a larger size adds only the difference.
    expect(ensureExtraProducts(db, 300)).toBe(0);
    // The argument is the wanted total, not an increment: 320 asked with 300 present adds 20.
    expect(ensureExtraProducts(db, 320)).toBe(20);
    expect(
      get<{ n: number }>(
        db,
        "SELECT COUNT(*) AS n FROM products WHERE code GLOB '*-X[0-9][0-9][0-9][0-9][0-9]'",
      )?.n,
    ).toBe(320);
    // The app finds them like any other product.
    const api = await server.signIn('1001');
    // Exactly one hit shows that the whole number 00042 has to match, and the code carries the
    // same number as the name.
    const found = await api.searchInventory('ລຸ້ນ 00042', 5, {});
    expect(found).toHaveLength(1);
    expect(found[0]?.code).toMatch(/-X00042$/);
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await server.stop();
  }
});
