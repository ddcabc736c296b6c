/**
 * Browser test harness: the app's web build, served by the reference backend on a fresh data
 * folder, driven in Debian's Chromium through playwright-core.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../devserver/server';
import { ensureWebBuild as ensureSharedWebBuild } from '../devserver/web_build';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
export const WEB_BUILD_DIR = path.join(ARTIFACTS_DIR, 'web');

export const DEMO_CODE = '1001';
/** The demo password the backend seeds (its own setting, with the same default). */
export const DEMO_PASSWORD = 'e2e-demo-pass';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1280, height: 800 } as const;

// ---------------------------------------------------------------------------------------------
// Chromium

/** CHROMIUM_PATH when set, otherwise `chromium` (or `chromium-browser`) found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Web build

/** Builds the web bundle into e2e/artifacts/web unless a build of the current sources is there. */
export function ensureWebBuild(log: (line: string) => void = () => undefined): string {
  ensureSharedWebBuild(WEB_BUILD_DIR, { log: (line) => log(`[e2e] ${line}`) });
  return WEB_BUILD_DIR;
}

// ---------------------------------------------------------------------------------------------
// Backend + browser

export interface Stack {
  server: RunningServer;
  browser: Browser;
  /** The backend (and app) origin, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The release the backend publishes (its release settings). */
  release?: ServerOptions['release'];
  /** Extra Chromium switches (e.g. a fake camera). */
  browserArgs?: readonly string[];
  /** Files placed in the backend's download folder before it starts: name → content. */
  downloads?: Record<string, Buffer>;
}

/** Starts a backend on a free loopback port with a fresh data folder, serving the web build, and a browser. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(`no web build in ${WEB_BUILD_DIR} (the e2e global set-up builds it)`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-e2e-'));
  if (options.downloads) {
    fs.mkdirSync(path.join(dataDir, 'downloads'), { recursive: true });
    for (const [name, content] of Object.entries(options.downloads)) {
      fs.writeFileSync(path.join(dataDir, 'downloads', name), content);
    }
  }
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      webDir: WEB_BUILD_DIR,
      demoPassword: DEMO_PASSWORD,
      historyDays: 3,
      release: options.release,
    });
    browser = await launchBrowser(options.browserArgs);
  } catch (e) {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const s = server;
  const b = browser;
  return {
    server: s,
    browser: b,
    url: s.url,
    dataDir,
    async close() {
      await b.close().catch(() => undefined);
      await s.close().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One stack for the tests of a file (or of the `describe` it is called in): started before the
 * first of them and closed after the last. The object returned reads through to it, so a test
 * file holds it in a constant and uses it in its tests and hooks.
 */
export function stackForTests(options: StackOptions = {}): Stack {
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStack(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const current = (): Stack => {
    if (!running) throw new Error('the stack starts before the first test: use it inside one');
    return running;
  };
  return {
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    close: () => current().close(),
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every request the page sent, in order. */
  requests: { method: string; url: string; postData: string | null }[];
  /** Console errors and uncaught page errors. */
  errors: string[];
}

/**
 * A fresh browser context at `viewport`; in `dark` mode the stored theme mode is set before the
 * app starts, as the profile switch leaves it.
 */
export async function newAppContext(
  stack: Stack,
  viewport: { width: number; height: number } = PHONE,
  mode: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  const context = await stack.browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  if (mode === 'dark') {
    await context.addInitScript(() => {
      if (window.sessionStorage.getItem('theme_mode') === null)
        window.sessionStorage.setItem('theme_mode', 'dark');
    });
  }
  return context;
}

/**
 * The app opened in a fresh browser context (its own session storage) at `viewport`, in the
 * light or the dark theme, once its first screen has settled.
 */
export async function openApp(
  stack: Stack,
  viewport: { width: number; height: number } = PHONE,
  mode: 'light' | 'dark' = 'light',
): Promise<AppPage> {
  const context = await newAppContext(stack, viewport, mode);
  const page = await context.newPage();
  const requests: AppPage['requests'] = [];
  const errors: string[] = [];
  page.on('request', (r) =>
    requests.push({ method: r.method(), url: r.url(), postData: r.postData() }),
  );
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  try {
    await page.goto(stack.url + '/');
    await waitForFirstScreen(page);
  } catch (e) {
    await context.close();
    throw e;
  }
  return { context, page, requests, errors };
}

/**
 * The app opened as `openApp` does and signed in (as the demo salesperson unless `code` says
 * otherwise), once the shell is shown.
 */
export async function openSignedIn(
  stack: Stack,
  viewport: { width: number; height: number } = PHONE,
  mode: 'light' | 'dark' = 'light',
  code: string = DEMO_CODE,
): Promise<AppPage> {
  const app = await openApp(stack, viewport, mode);
  try {
    await signIn(app.page, code, DEMO_PASSWORD);
    await app.page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
  } catch (e) {
    await app.context.close();
    throw e;
  }
  return app;
}

/** Waits until the bootstrap has decided: the login screen or the shell is shown. */
export async function waitForFirstScreen(page: Page): Promise<'login' | 'home'> {
  const login = page.getByTestId('login-screen');
  const home = page.getByTestId('home-screen');
  await login.or(home).first().waitFor({ state: 'visible', timeout: 60_000 });
  const which = (await login.isVisible()) ? 'login' : 'home';
  // Entrance animations settle before anything is read or photographed.
  await waitForStill(page, which === 'login' ? 'login-form' : 'home-screen');
  return which;
}

/**
 * Waits until the element with the test id is fully opaque (with every ancestor) and has not
 * moved for several frames in a row: its entrance animation is over.
 */
export async function waitForStill(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (id) =>
      new Promise<boolean>((resolve) => {
        const sample = () => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el) return null;
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          const r = el.getBoundingClientRect();
          return `${opacity}|${r.x}|${r.y}|${r.width}|${r.height}`;
        };
        const seen: (string | null)[] = [];
        const step = () => {
          seen.push(sample());
          if (seen.length < 4) {
            requestAnimationFrame(step);
            return;
          }
          const first = seen[0];
          resolve(first != null && first.startsWith('1|') && seen.every((s) => s === first));
        };
        requestAnimationFrame(step);
      }),
    testId,
    { timeout, polling: 50 },
  );
}

/**
 * Waits until every request the page had started before this call has been recorded: the page
 * fetches a marker address and the wait ends when the marker shows up in `app.requests`, which
 * records requests in the order the page sends them.
 */
export async function requestsRecorded(app: AppPage): Promise<void> {
  const marker = `/?e2e-marker=${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await app.page.evaluate(async (m) => {
    await fetch(m, { cache: 'no-store' }).then((r) => r.text());
  }, marker);
  const deadline = Date.now() + 20_000;
  while (!app.requests.some((r) => r.url.endsWith(marker))) {
    if (Date.now() > deadline) throw new Error('the marker request was never recorded');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Waits until a bottom sheet has slid in: the element with the test id lies entirely inside the
 * viewport (a sheet starts below its lower edge, and may rest there a few frames before it
 * moves), and then stands still.
 */
export async function waitForSheet(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight + 0.5;
    },
    testId,
    { timeout, polling: 'raf' },
  );
  await waitForStill(page, testId, timeout);
}

export async function signIn(page: Page, code: string, password: string): Promise<void> {
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Reads one key of the web build's settings store (the tab's session storage). */
export async function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.sessionStorage.getItem(k), key);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The computed background colour of the element with the test id. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The message of an `InlineBanner` (its last child; the first is the icon). */
export async function bannerMessage(page: Page, testId: string): Promise<string> {
  const banner = page.getByTestId(testId);
  await banner.waitFor({ state: 'visible', timeout: 20_000 });
  return banner.evaluate((el) => (el.lastElementChild as HTMLElement | null)?.innerText ?? '');
}
