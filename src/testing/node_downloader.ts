import http from 'node:http';

import type { DownloadResponse, HttpDownloader } from '../platform/update_files';

/**
 * An `HttpDownloader` over Node's own http module, for tests against a loopback server. (Under
 * jest-expo, undici's streamed bodies stall after the first chunk, so the fetch-based one cannot
 * be driven there; the browser tests run that one.)
 */
export function nodeHttpDownloader(): HttpDownloader {
  return {
    get(url, signal) {
      return new Promise<DownloadResponse>((resolve, reject) => {
        const req = http.get(url, { signal, agent: false }, (res) => {
          const queue: Uint8Array[] = [];
          let ended = false;
          let failure: Error | null = null;
          let wake: (() => void) | null = null;
          const notify = () => {
            const w = wake;
            wake = null;
            w?.();
          };
          res.on('data', (chunk: Buffer) => {
            queue.push(new Uint8Array(chunk));
            notify();
          });
          res.on('end', () => {
            ended = true;
            notify();
          });
          res.on('aborted', () => {
            failure = new Error('aborted');
            notify();
          });
          res.on('error', (e) => {
            failure = e;
            notify();
          });
          res.on('close', () => {
            // 'end' may still be on its way: decide once it had its turn.
            setImmediate(() => {
              if (ended) return;
              if (!res.complete && !failure) failure = new Error('connection closed');
              ended = true;
              notify();
            });
          });
          const lengthText = res.headers['content-length'];
          resolve({
            status: res.statusCode ?? 0,
            contentLength: lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : null,
            finalUrl: url,
            async read() {
              for (;;) {
                const next = queue.shift();
                if (next) return next;
                if (failure) throw failure;
                if (ended) return null;
                await new Promise<void>((r) => (wake = r));
              }
            },
            async cancel() {
              res.destroy();
            },
          });
        });
        req.on('error', reject);
      });
    },
  };
}
