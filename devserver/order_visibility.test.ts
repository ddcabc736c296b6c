import type { ApiClient } from '../src/services/api';
import { jsonHeaders, saleOrderBody, startTestServer, type TestServer } from './test_support';

// These tests start a server that seeds demo data: on a busy machine that takes far longer than
// jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
const as: Record<string, ApiClient> = {};
const docNos: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ historyDays: 0 });
  for (const code of ['1001', '1002', '1003', '2001']) as[code] = await server.signIn(code);
  server.db
    .prepare(
      "INSERT OR REPLACE INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES ('AF-PH-4', '1101', 'A02', 10)",
    )
    .run();
  // [name, created by, salesperson named on the order]
  for (const [name, by, salesperson] of [
    ['by the head for 1001', '2001', '1001'],
    ['by 1001 for 1002', '1001', '1002'],
    ['by 1003 for itself', '1003', '1003'],
  ] as const) {
    const res = await server.raw('/api/orders', {
      method: 'POST',
      headers: jsonHeaders(as[by]),
      body: JSON.stringify(
        saleOrderBody(
          [{ productId: 'AF-PH-4', quantity: 1, warehouseCode: '1101', locationCode: 'A02' }],
          { salespersonCode: salesperson },
        ),
      ),
    });
    expect(res.status).toBe(201);
    docNos[name] = (res.json as { docNo: string }).docNo;
  }
});

afterAll(async () => {
  await server.stop();
});

describe('which orders a salesperson sees', () => {
  test.each<[string, string[]]>([
    // Named as salesperson on an order the head created; and the one they created for 1002.
    ['1001', ['by the head for 1001', 'by 1001 for 1002']],
    ['1002', ['by 1001 for 1002']],
    ['1003', ['by 1003 for itself']],
    ['2001', ['by the head for 1001', 'by 1001 for 1002', 'by 1003 for itself']],
  ])('%s sees %p', async (who, names) => {
    const listed = new Set((await as[who]!.listOrders()).map((o) => o.docNo));
    for (const [name, docNo] of Object.entries(docNos)) {
      expect([name, listed.has(docNo)]).toEqual([name, names.includes(name)]);
    }
  });
});
