import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { Agent, fetch as undiciFetch } from 'undici';
import { ApiClient } from '../src/services/api';
import { type FetchLike } from '../src/services/api_transport';
import { startServer, type RunningServer, type ServerOptions } from './server';

export const TEST_PASSWORD = 'test-pass-ລາວ';

/** undici's fetch in the shape the app's client expects. */
export const nodeFetch: FetchLike = (url, init) => undiciFetch(url, init);

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vux-${prefix}-`));
}

/** A clock the test can move; it starts at the real time. Frozen, it stands still until moved. */
export class TestClock {
  private offsetMs = 0;
  private frozenAt: number | null = null;
  now = (): Date => new Date(this.frozenAt ?? Date.now() + this.offsetMs);
  set(at: Date): void {
    if (this.frozenAt !== null) this.frozenAt = at.getTime();
    else this.offsetMs = at.getTime() - Date.now();
  }
  /** Stops the clock at its present reading (so that slow requests take no time). */
  freeze(): void {
    this.frozenAt = this.now().getTime();
  }
  /** Lets the clock run again from the real time. */
  thaw(): void {
    this.frozenAt = null;
    this.offsetMs = 0;
  }
}

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: TestClock;
  client(): ApiClient;
  signIn(code: string): Promise<ApiClient>;
  /** A raw request (for statuses, headers and bodies the client does not expose). */
  raw(pathAndQuery: string, init?: RawInit): Promise<RawAnswer>;
  /** A raw request whose path is sent exactly as written (no normalising of dots or escapes). */
  rawPath(pathText: string, init?: RawInit): Promise<RawAnswer>;
  /** A raw request sent from another loopback address (127.0.0.2, 127.0.0.3, …). */
  rawFrom(localAddress: string, pathAndQuery: string, init?: RawInit): Promise<RawAnswer>;
  stop(): Promise<void>;
}

export interface RawInit {
  method?: string;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
}

export interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export async function startTestServer(
  options: ServerOptions & { dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const clock = new TestClock();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    demoPassword: TEST_PASSWORD,
    now: clock.now,
    webDir: path.join(dataDir, 'no-web'),
    ...options,
    dataDir,
  });
  const client = () => new ApiClient(server.url, nodeFetch);
  const agents = new Map<string, Agent>();
  const answer = (status: number, headers: Headers, text: string): RawAnswer => {
    let json: unknown = undefined;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status, headers, text, json };
  };
  return {
    ...server,
    dataDir,
    clock,
    client,
    async signIn(code: string) {
      const c = client();
      c.token = (await c.login(code, TEST_PASSWORD)).token;
      return c;
    },
    async raw(pathAndQuery, init = {}) {
      const res = await undiciFetch(server.url + pathAndQuery, {
        method: init.method ?? 'GET',
        headers: init.headers,
        body: init.body,
      });
      return answer(res.status, res.headers as unknown as Headers, await res.text());
    },
    async rawFrom(localAddress, pathAndQuery, init = {}) {
      let agent = agents.get(localAddress);
      if (!agent) {
        agent = new Agent({ localAddress });
        agents.set(localAddress, agent);
      }
      const res = await undiciFetch(server.url + pathAndQuery, {
        method: init.method ?? 'GET',
        headers: init.headers,
        body: init.body,
        dispatcher: agent,
      });
      return answer(res.status, res.headers as unknown as Headers, await res.text());
    },
    rawPath(pathText, init = {}) {
      return new Promise((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: pathText,
            method: init.method ?? 'GET',
            headers: init.headers,
            agent: false,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', reject);
            res.on('end', () => {
              const headers = new Headers();
              for (const [k, v] of Object.entries(res.headers))
                if (typeof v === 'string') headers.set(k, v);
              resolve(answer(res.statusCode ?? 0, headers, Buffer.concat(chunks).toString()));
            });
          },
        );
        req.on('error', reject);
        req.end(init.body);
      });
    },
    async stop() {
      await Promise.all([...agents.values()].map((a) => a.close()));
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(client: ApiClient): Record<string, string> {
  return { Authorization: `Bearer ${client.token}` };
}

export const jsonHeaders = (client?: ApiClient): Record<string, string> => ({
  'Content-Type': 'application/json',
  ...(client ? bearer(client) : {}),
});

/** The body of a sale order for customer C0003, collected at the shop, with the given lines. */
export const saleOrderBody = (
  items: unknown[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  customerId: 'C0003',
  deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
  discountPct: 0,
  items,
  source: 'app',
  ...extra,
});
