/**
 * The app's bundle sizes against the library baseline app's, from builds made in this run.
 *
 *   npm run bench:bundle
 *
 * - web JS before the login screen: the JavaScript a fresh browser has fetched when the login
 *   subtitle is in the document (the baseline: everything it fetches before "ສະບາຍດີ");
 * - all web JS: every .js file of the web export;
 * - the Android Hermes bundle (`expo export -p android`, .hbc files).
 *
 *   npm run bench:bundle -- --attribution
 *
 * also exports the Android bundle with its source map and prints the packages whose bytecode
 * weighs most (the Hermes map's mapped ranges; its string table and headers are not mapped).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, launchBrowser } from '../e2e/harness';
import { baselineBuild, ratio, serveFolder } from './bench_support';
import { bytesBySource, grouped, packageOf, type SourceMapText } from './source_map_bytes';
import { APP_FIRST_TEXT, BASELINE_FIRST_TEXT, coldLoad } from './cold_start_bench';

function filesOf(dir: string, ext: string): Array<{ name: string; bytes: number }> {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith(ext))
    .map((name) => ({ name, bytes: fs.statSync(path.join(dir, name)).size }));
}

const total = (files: Array<{ bytes: number }>) => files.reduce((s, f) => s + f.bytes, 0);
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

function exportApp(platform: 'web' | 'android', out: string, sourceMaps = false): void {
  console.log(`exporting the app for ${platform}${sourceMaps ? ' with source maps' : ''}…`);
  const args = ['expo', 'export', '-p', platform, '--output-dir', out];
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The packages whose bytecode in the Android bundle weighs most. */
function printAttribution(dir: string, top: number): void {
  const mapFile = filesOf(dir, '.hbc.map')[0];
  const hbc = filesOf(dir, '.hbc')[0];
  if (!mapFile || !hbc) throw new Error(`no .hbc with its map in ${dir}`);
  const map = JSON.parse(fs.readFileSync(path.join(dir, mapFile.name), 'utf8')) as SourceMapText;
  const groups = grouped(bytesBySource(map), (source) => packageOf(source, REPO_ROOT));
  const mapped = groups.reduce((sum, g) => sum + g.bytes, 0);
  console.log('');
  console.log(
    `Android bytecode by package (a build with its source map: ${mb(hbc.bytes)}, of which ${mb(mapped)} function bytecode)`,
  );
  for (const g of groups.slice(0, top)) {
    console.log(
      `  ${g.name.padEnd(40)} ${String(g.bytes).padStart(9)} B   ${((100 * g.bytes) / mapped).toFixed(1).padStart(5)} %`,
    );
  }
}

async function main(): Promise<void> {
  const attribution = process.argv.includes('--attribution');
  const baseline = baselineBuild();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-bundle-'));
  try {
    exportApp('web', path.join(out, 'web'));
    exportApp('android', path.join(out, 'android'));
    const webFiles = filesOf(path.join(out, 'web/_expo/static/js/web'), '.js');
    const hbc = filesOf(path.join(out, 'android/_expo/static/js/android'), '.hbc');
    const baseHbc = baseline.androidBytes;
    const baseWeb = baseline.webBytes;

    const app = await serveFolder(path.join(out, 'web'));
    const base = await serveFolder(baseline.webDir);
    const browser = await launchBrowser();
    let appFirst = 0;
    let baseFirst = 0;
    try {
      appFirst = (await coldLoad(browser, app.url, APP_FIRST_TEXT)).jsBytes;
      baseFirst = (await coldLoad(browser, base.url, BASELINE_FIRST_TEXT)).jsBytes;
    } finally {
      await browser.close();
      await app.close();
      await base.close();
    }

    console.log('');
    console.log('Bundles against the library baseline app (same run)');
    console.log(
      `  web JS before the login screen   ${mb(appFirst)} vs ${mb(baseFirst)}   ${ratio(appFirst, baseFirst)}   (goal ≤ 1.1×)`,
    );
    console.log(
      `  all web JS (${webFiles.length} files)${' '.repeat(Math.max(0, 12 - String(webFiles.length).length))}${mb(total(webFiles))} vs ${mb(baseWeb)}   ${ratio(total(webFiles), baseWeb)}   (goal ≤ 1.4×)`,
    );
    console.log(
      `  Android Hermes bundle            ${mb(total(hbc))} vs ${mb(baseHbc)}   ${ratio(total(hbc), baseHbc)}   (goal ≤ 1.3×)`,
    );
    console.log(`    (${total(hbc)} B against ${baseHbc} B)`);
    for (const f of [...webFiles].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
      console.log(`    ${f.name.padEnd(60)} ${mb(f.bytes)}`);
    }
    if (attribution) {
      exportApp('android', path.join(out, 'android-maps'), true);
      printAttribution(path.join(out, 'android-maps/_expo/static/js/android'), 15);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
