/*
 * Runs the devserver command line as a real child process against the data folder of a running
 * test server, then checks the outcome through the API client and the database. Price requests are
 * created over the API, approved or refused by the command, and read back from the server, so the
 * tests also show that a change made by another process is visible to it. The server and the
 * signed-in client are shared, and requests stay in the database from one test to the next.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { ApiClient } from '../src/services/api';
import { startTestServer, type TestServer } from './test_support';

// Each command starts its own Node process with the TypeScript loader: slow on a busy machine.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..');
/**
 * The loader's script is started with the current Node executable, which avoids a shell and a
 * lookup on the path.
 */
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let server: TestServer;
let sales: ApiClient;

// One day of history is enough here, and the sign-in needs the server to be up.
beforeAll(async () => {
  server = await startTestServer({ historyDays: 1 });
  sales = await server.signIn('1001');
});

afterAll(async () => {
  await server.stop();
});

/** Runs `npm run devserver -- <args>` against the test server's data folder. */
function devserver(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // The promise never rejects: a failing command is an expected result that tests inspect. An
  // error without a code, such as one from a killed process, counts as exit code 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsx, path.join(root, 'devserver', 'main.ts'), ...args],
      { cwd: root, env: { ...process.env, VUX_DATA_DIR: server.dataDir }, timeout: 100_000 },
      (error, out, err) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: String(out), err: String(err) }),
    );
  });
}

/**
 * Files a request at the current list price and returns its id as text, ready to be a command
 * argument.
 */
async function request(itemCode: string, customerCode: string): Promise<string> {
  await sales.createPriceRequest({
    customerCode,
    itemCode,
    reason: 'ລູກຄ້າຂໍສ່ວນຫຼຸດ',
    originalPrice: (await sales.fetchProductByCode(itemCode))!.salePriceKip,
  });
  // The id is looked up in the database; descending order picks the newest pending request for
  // this pair.
  const row = server.db
    .prepare(
      "SELECT id FROM price_requests WHERE item_code = ? AND customer_code = ? AND status = 'PENDING' ORDER BY id DESC",
    )
    .get(itemCode, customerCode) as { id: number };
  return String(row.id);
}

describe('approving price requests from the command line', () => {
  test('approve <id> <price> approves at that price; the next order of that customer uses it', async () => {
    const tv = (await sales.fetchProductByCode('TV-SS-55'))!;
    const id = await request(tv.code, 'C0011');
    const price = tv.salePriceKip - 250_000;
    const run = await devserver('approve', id, String(price));
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(`Approved price request ${id}`);
    expect(await sales.fetchApprovedPriceFor('C0011', tv.code)).toMatchObject({
      requestedPrice: price,
      originalPrice: tv.salePriceKip,
    });
    // Any location with stock will do, since the test is about the price and not the place.
    const shelf = (await sales.fetchStockLocations(tv.code)).find((r) => r.balanceQty > 0)!;
    const order = await sales.createOrder({
      customerId: 'C0011',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        {
          productId: tv.code,
          quantity: 1,
          warehouseCode: shelf.warehouse!,
          locationCode: shelf.location!,
        },
      ],
    });
    // No price is sent with the order, so this value must have come from the approved request.
    expect(order.items[0]!.unitPrice).toBe(price);
  });

  test('approve <id> without a price takes 10 % off the list price, to the thousand below', async () => {
    const fridge = (await sales.fetchProductByCode('RF-LG-125'))!;
    const id = await request(fridge.code, 'C0012');
    expect((await devserver('approve', id)).code).toBe(0);
    // For a list price of 5,555,000, 90 % is 4,999,500, and rounding down to the thousand gives
    // 4,999,000.
    expect((await sales.fetchApprovedPriceFor('C0012', fridge.code))?.requestedPrice).toBe(
      Math.floor((fridge.salePriceKip * 0.9) / 1000) * 1000,
    );
  });

  // Covers an id that does not exist, a price outside the allowed range and a missing argument.
  test.each([
    ['an unknown request', ['approve', '99999', '1000'], /ບໍ່ພົບຄຳຂໍລາຄາ: 99999/],
    ['a price of 0', ['approve', '1', '0'], /greater than 0/],
    ['no request id', ['approve'], /Usage/],
  ])('%s fails with a message and changes nothing', async (_name, args, message) => {
    // The snapshot spans the whole table, so a change to some other request would fail the test
    // too.
    const before = server.db
      .prepare('SELECT id, status, requested_price FROM price_requests')
      .all();
    const run = await devserver(...args);
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(message);
    expect(
      server.db.prepare('SELECT id, status, requested_price FROM price_requests').all(),
    ).toEqual(before);
  });
});
