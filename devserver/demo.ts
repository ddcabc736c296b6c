/**
 * `npm run demo`: builds the web app when its build is missing or older than the sources,
 * then starts the reference backend, which serves the app and the API on one origin.
 *
 *   --rebuild   build the web app even when the build looks current
 *   --no-build  never build (serve whatever is there)
 *   --reset     reseed the demo data
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { closeOnSignals, printWelcome } from './main';
import { startServer } from './server';
import { loadSettings } from './settings';

const repoRoot = path.resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

/** The newest modification time among the app's sources (tests excluded). */
export function newestSourceTime(root: string): number {
  let newest = 0;
  const visit = (p: string): void => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const s of SOURCES) visit(path.join(root, s));
  return newest;
}

export function webBuildIsCurrent(webDir: string, root: string): boolean {
  try {
    return fs.statSync(path.join(webDir, 'index.html')).mtimeMs >= newestSourceTime(root);
  } catch {
    return false;
  }
}

function buildWeb(webDir: string): void {
  console.log(`Building the web app into ${webDir} (expo export -p web)…`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
}

async function demo(argv: string[]): Promise<void> {
  const unknown = argv.filter((a) => !['--rebuild', '--no-build', '--reset'].includes(a));
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown[0]}. Options: --rebuild, --no-build, --reset`);
  const settings = loadSettings();
  if (!argv.includes('--no-build') && (argv.includes('--rebuild') || !webBuildIsCurrent(settings.webDir, repoRoot))) {
    buildWeb(settings.webDir);
  } else {
    console.log(`Web build in ${settings.webDir} is current.`);
  }
  const server = await startServer({ reset: argv.includes('--reset'), logRequests: process.env.VUX_LOG_REQUESTS === '1' });
  printWelcome(server);
  console.log(`Open ${server.url} in a browser and sign in with 1001.`);
  closeOnSignals(server);
}

if (require.main === module) {
  demo(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
