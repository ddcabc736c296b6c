import http from 'node:http';

import type { FetchLike, FetchResponseLike } from '../services/api_transport';

/**
 * A fetch over Node's own `http` module, for tests that read answers larger than one network
 * chunk from a loopback server: under the jest-expo preset, undici's body stream stalls after
 * its first chunk, so such answers never finish there.
 */
export function httpFetch(): FetchLike {
  return (url, init) =>
    new Promise<FetchResponseLike>((resolve, reject) => {
      const req = http.request(
        url,
        { method: init.method, headers: init.headers, signal: init.signal },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            const headers = res.headers;
            resolve({
              status: res.statusCode ?? 0,
              headers: {
                get(name: string) {
                  const v = headers[name.toLowerCase()];
                  return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
                },
              },
              arrayBuffer: async () =>
                body.buffer.slice(
                  body.byteOffset,
                  body.byteOffset + body.byteLength,
                ) as ArrayBuffer,
            });
          });
        },
      );
      req.on('error', reject);
      if (init.body !== undefined) req.write(init.body);
      req.end();
    });
}
