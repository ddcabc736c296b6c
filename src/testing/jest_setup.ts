/**
 * Set-up of every app test file. Diagnostics that the code under test writes on purpose (a
 * failing background duty, a store that throws) are dropped, so a passing run shows only its
 * totals; `VUX_DEBUG_LOG=1 npx jest …` prints them. Tests that check a line install a sink.
 */
import { setDebugSink } from '../debug_log';

if (!process.env.VUX_DEBUG_LOG) setDebugSink(() => undefined);

// undici (Node's fetch, for tests that reach a loopback server) reports resource timing at the
// end of every body; the test environments' `performance` may lack the hook it calls.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => undefined;
}
