import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';
import { ApiClient } from '../src/services/api';
import { type FetchLike } from '../src/services/api_transport';
import { startServer, type RunningServer, type ServerOptions } from './server';

export const TEST_PASSWORD = 'test-pass-ລາວ';

/** undici's fetch in the shape the app's client expects. */
export const nodeFetch: FetchLike = (url, init) => undiciFetch(url, init);

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vux-${prefix}-`));
}

/** A clock the test can move; it starts at the real time. */
export class TestClock {
  private offsetMs = 0;
  now = (): Date => new Date(Date.now() + this.offsetMs);
  set(at: Date): void {
    this.offsetMs = at.getTime() - Date.now();
  }
}

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: TestClock;
  client(): ApiClient;
  signIn(code: string): Promise<ApiClient>;
  /** A raw request (for statuses, headers and bodies the client does not expose). */
  raw(
    pathAndQuery: string,
    init?: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<RawAnswer>;
  stop(): Promise<void>;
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
      const text = await res.text();
      let json: unknown = undefined;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, headers: res.headers as unknown as Headers, text, json };
    },
    async stop() {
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
