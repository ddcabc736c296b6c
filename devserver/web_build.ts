/**
 * The app's web build (`expo export -p web`), as served by the reference backend: knowing whether
 * a build folder is current, and building it. Used by `npm run demo` and the browser tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
const STAMP = '.build-stamp.json';

/** What the web bundle is built from, relative to the repository root. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/** The newest modification time (ms) among the build inputs; tests and mocks do not count. */
export function newestSourceTime(root: string = REPO_ROOT): number {
  let newest = 0;
  const visit = (p: string): void => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name === 'node_modules' || name === '__mocks__' || name.startsWith('.')) continue;
        visit(path.join(p, name));
      }
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const input of BUILD_INPUTS) visit(path.join(root, input));
  return newest;
}

/** True when `webDir` holds a build made from sources no older than the current ones. */
export function webBuildIsCurrent(webDir: string, root: string = REPO_ROOT): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(webDir, STAMP), 'utf8')) as {
      inputs?: unknown;
    };
    return (
      typeof stamp.inputs === 'number' &&
      stamp.inputs >= newestSourceTime(root) &&
      fs.existsSync(path.join(webDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

/**
 * Builds the web bundle into `webDir`. The build goes to a temporary folder beside it first, so a
 * failed build never leaves a half folder, and records the source time it was built from.
 */
export function buildWeb(
  webDir: string,
  opts: { root?: string; log?: (line: string) => void; inheritOutput?: boolean } = {},
): void {
  const root = opts.root ?? REPO_ROOT;
  const log = opts.log ?? (() => undefined);
  const inputs = newestSourceTime(root);
  const parent = path.dirname(path.resolve(webDir));
  fs.mkdirSync(parent, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(parent, '.web-build-'));
  log(`Building the web app into ${webDir} (expo export -p web)…`);
  try {
    execFileSync(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', tmp],
      {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
        stdio: opts.inheritOutput ? 'inherit' : ['ignore', 'pipe', 'pipe'],
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    const err = e as { stderr?: Buffer; stdout?: Buffer; message?: string };
    const output = `${err.stderr?.toString() ?? ''}\n${err.stdout?.toString() ?? ''}`.trim();
    throw new Error(`The web build failed: ${output || err.message || String(e)}`);
  }
  fs.writeFileSync(
    path.join(tmp, STAMP),
    JSON.stringify({ inputs, builtAt: new Date().toISOString() }),
  );
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.renameSync(tmp, webDir);
  log(`Web build ready in ${webDir}`);
}

/** Builds `webDir` unless it is current (or always, with `force`). Returns whether it built. */
export function ensureWebBuild(
  webDir: string,
  opts: {
    root?: string;
    force?: boolean;
    log?: (line: string) => void;
    inheritOutput?: boolean;
  } = {},
): boolean {
  if (!opts.force && webBuildIsCurrent(webDir, opts.root)) {
    opts.log?.(`Web build in ${webDir} is current.`);
    return false;
  }
  buildWeb(webDir, opts);
  return true;
}
