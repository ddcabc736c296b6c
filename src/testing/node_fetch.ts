import type { FetchLike } from '../services/api_transport';

/**
 * Node's own fetch (undici) for tests that talk to a real loopback server: the jest-expo
 * environment replaces the global fetch with a stub. undici reads
 * `performance.markResourceTiming` once when it loads, so the hook is supplied before loading it.
 */
export function nodeFetch(): FetchLike {
  const perf = globalThis.performance as unknown as { markResourceTiming?: unknown } | undefined;
  if (perf && typeof perf.markResourceTiming !== 'function') {
    perf.markResourceTiming = () => undefined;
  }
  const undici = require('undici') as { fetch: unknown };
  return undici.fetch as FetchLike;
}
