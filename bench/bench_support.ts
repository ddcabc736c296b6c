/**
 * Pieces the browser benchmarks share: statistics, a loopback static file server, the library
 * baseline app's build, and the in-page measure of an idle frame.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
}

export const ratio = (x: number, base: number): string => `${(x / base).toFixed(2)}×`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder over loopback as it is (no compression, no caching), `index.html` for `/`. */
export async function serveFolder(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root)) file = root;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    if (url.pathname.startsWith('/api/') || !fs.existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface BaselineBuild {
  dir: string;
  webDir: string;
  webBytes: number;
  androidBytes: number;
}

/**
 * The library baseline app (`PERF_BASELINE`, by default `shared/perf-baseline` beside the
 * repositories), built once by its own script into `BASELINE_DIR` (by default in the temp folder).
 */
export function baselineBuild(): BaselineBuild {
  const sizes = path.join(
    process.env.PERF_BASELINE ?? path.resolve(__dirname, '../../../shared/perf-baseline'),
    'sizes.sh',
  );
  if (!fs.existsSync(sizes)) throw new Error(`no baseline app at ${sizes} (set PERF_BASELINE)`);
  const dir = process.env.BASELINE_DIR ?? path.join(os.tmpdir(), 'vux-baseline');
  const out = execFileSync(sizes, { encoding: 'utf8', env: { ...process.env, BASELINE_DIR: dir } });
  const m = /web=(\d+) android=(\d+)/.exec(out);
  if (!m) throw new Error(`the baseline's sizes script printed: ${out}`);
  return {
    dir,
    webDir: path.join(dir, 'dist-web'),
    webBytes: Number(m[1]),
    androidBytes: Number(m[2]),
  };
}

/**
 * The length of an idle frame of this page: the median gap between animation frames while the
 * page has nothing to do (the yardstick for "within a frame" figures of the same run).
 */
export async function idleFrameMs(page: Page, frames = 60): Promise<number> {
  const gaps = await page.evaluate(
    `new Promise((resolve) => {
      const gaps = [];
      let last = 0;
      const step = (t) => {
        if (last) gaps.push(t - last);
        last = t;
        if (gaps.length < ${frames}) requestAnimationFrame(step);
        else resolve(gaps);
      };
      requestAnimationFrame(step);
    })`,
  );
  return median(gaps as number[]);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Page time (ms, `performance.now()`) from … to: the parts of a profile to count. */
export type PageWindows = ReadonlyArray<readonly [number, number]>;

/** Spins for a few milliseconds in a function of known name; gives its start in page time. */
const CLOCK_PROBE = `(() => {
  function __cpuProfileClock() {
    const t0 = performance.now();
    while (performance.now() - t0 < 3) {}
    return t0;
  }
  return __cpuProfileClock();
})()`;

/**
 * Which samples a profile counts: windows of page time, or a test of each sample's time
 * (microseconds of the trace clock).
 */
export type ProfileFilter = PageWindows | ((us: number) => boolean);

/**
 * Starts Chromium's CPU profiler on the page; the returned function stops it and gives the self
 * time of each function, over the whole profile or only over the samples the filter keeps.
 */
export async function startCpuProfile(
  page: Page,
): Promise<(only?: ProfileFilter) => Promise<Array<{ name: string; ms: number; share: number }>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // The profile's clock is not the page's: a probe of known name and start ties them together.
  const probeStart = (await page.evaluate(CLOCK_PROBE)) as number;
  return async (only) => {
    const within = typeof only === 'function' ? undefined : only;
    const keep = typeof only === 'function' ? only : undefined;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    await cdp.detach();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const times: number[] = [];
    let t = profile.startTime;
    for (const dt of profile.timeDeltas) times.push((t += dt) / 1000);
    const probeAt = profile.samples.findIndex(
      (id) => byId.get(id)?.callFrame.functionName === '__cpuProfileClock',
    );
    if (within && probeAt < 0) throw new Error('the profile holds no sample of the clock probe');
    const offset = (times[probeAt] ?? 0) - probeStart;
    const counted = (i: number) => {
      if (!within) return true;
      const at = (times[i] ?? 0) - offset;
      return within.some(([from, to]) => at >= from && at <= to);
    };
    const self = new Map<string, number>();
    let all = 0;
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      at += profile.timeDeltas[i] ?? 0;
      if (!node || node.callFrame.functionName === '(idle)' || !counted(i)) return;
      if (keep && !keep(at)) return;
      const f = node.callFrame;
      const file =
        f.url
          .split('/')
          .pop()
          ?.replace(/-[0-9a-f]{8,}\.js$/, '.js') ?? '';
      const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + dt);
      all += dt;
    });
    return [...self.entries()]
      .map(([name, ms]) => ({ name, ms, share: ms / all }))
      .sort((a, b) => b.ms - a.ms);
  };
}

/** A web export without minification (readable function names for a profile), in the temp folder. */
export function unminifiedWebBuild(root: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-web-unminified-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--no-minify', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}
