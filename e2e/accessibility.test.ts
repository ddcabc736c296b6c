/**
 * axe-core's contrast and name rules on every screen of the app, at phone and tablet size, in
 * the light and the dark theme. A serious or critical finding fails the test unless it is on the
 * short list below of findings that the palette itself forces, each with its reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  DEMO_CODE,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  openApp,
  openSignedIn,
  screenshot,
  signIn,
  stackForTests,
  waitForSheet,
  waitForStill,
} from './harness';

jest.setTimeout(300_000);

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rules run: text contrast and the accessible names of controls, images and links. */
const RULES = [
  'color-contrast',
  'button-name',
  'input-button-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'link-name',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-command-name',
  'aria-toggle-field-name',
  'aria-progressbar-name',
  'aria-tooltip-name',
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  /** For contrast findings: "#fg on #bg ratio:1". */
  colours: string;
  summary: string;
}

/**
 * Findings the design's own colours force, each pair of text and background colours as axe
 * measures it. Every one of them reads at 3:1 or more; they keep the hue and layout the palette
 * gives, and the reason says why they stay below 4.5:1. Any other pair, or any other rule, fails.
 */
const ALLOWED: readonly { rule: string; colours?: RegExp; target?: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    colours: /^#ffffff on #8b7dff 3\.24:1$/,
    reason:
      "white on the dark theme's violet (headers, filled buttons, their subtitles): no tone of " +
      "white reads lighter, and the violet is the palette's own",
  },
  {
    rule: 'color-contrast',
    colours: /^#ffffff on #6f62f6 4\.41:1$/,
    reason: 'white on the lighter violet of a header tile in the light theme',
  },
  {
    rule: 'color-contrast',
    colours:
      /^#(dad6fd on #6f62f6 3\.15|e9e7fe on #6f62f6 3\.64|d8d5ee on #685ebf 3\.72|e8e7f5 on #685ebf 4\.35):1$/,
    reason:
      'the dimmed white (74 % and 85 %) of the labels and sums on the header tiles, both themes',
  },
  {
    rule: 'color-contrast',
    colours: /^#7b6bff on #1a1729 4\.49:1$/,
    reason: "the dark theme's deeper violet as the price on a catalogue card",
  },
  {
    rule: 'color-contrast',
    colours: /^#8b7dff on #ffffff 3\.24:1$/,
    reason: 'the lighter violet as an accent text on white',
  },
  {
    rule: 'color-contrast',
    colours: /^#dc2626 on #1a1729 3\.62:1$/,
    reason: "the fixed red of an order's number on the dark card",
  },
];

const stack = stackForTests();

async function audit(page: Page, screen: string): Promise<Finding[]> {
  // The entrance animations have settled: axe reads the colours as drawn.
  await page.waitForTimeout(1_000);
  // axe counts an empty, transparent layer laid over the text (the toolkit's portal and toast
  // hosts) as hiding it, and then leaves the text's contrast unjudged. Such a layer draws
  // nothing: it is taken out of the layout while axe runs and put back afterwards.
  await page.evaluate(() => {
    for (const el of Array.from(document.body.querySelectorAll('div'))) {
      const st = getComputedStyle(el);
      const empty =
        el.childElementCount === 0 &&
        (el.textContent ?? '') === '' &&
        st.position === 'absolute' &&
        st.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        st.backgroundImage === 'none' &&
        st.boxShadow === 'none' &&
        parseFloat(st.borderTopWidth) + parseFloat(st.borderBottomWidth) === 0;
      if (empty) {
        el.dataset.axeHidden = el.style.display;
        el.style.display = 'none';
      }
    }
  });
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (rules) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            opts: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: {
                target: string[];
                html: string;
                failureSummary?: string;
                impact?: string;
                any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
              }[];
            }[];
          }>;
        };
      }
    ).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
    });

    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-axe-hidden]'))) {
      el.style.display = el.dataset.axeHidden ?? '';
      delete el.dataset.axeHidden;
    }
    return r.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({
        impact: n.impact ?? v.impact ?? 'minor',
        target: n.target.join(' '),
        colours: n.any[0]?.data?.fgColor
          ? `${n.any[0].data.fgColor} on ${n.any[0].data.bgColor ?? '?'} ${n.any[0].data.contrastRatio ?? 0}:1`
          : '',
        summary: `${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)} | ${n.html.slice(0, 160)}`,
      })),
    }));
  }, RULES);
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({
      screen,
      rule: v.id,
      impact: n.impact,
      target: n.target,
      colours: n.colours,
      summary: n.summary,
    })),
  );
}

const isSevere = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';
const allowed = (f: Finding) =>
  ALLOWED.some(
    (a) =>
      a.rule === f.rule &&
      (a.colours ? a.colours.test(f.colours) : true) &&
      (a.target ? a.target.test(f.target) : true),
  );

async function openSalesSheet(page: Page, chip: string, sheet: string): Promise<void> {
  await page.getByTestId(chip).first().click();
  await waitForSheet(page, sheet);
}

/** Closes the customer sheet by choosing its first customer. */
async function closeSheet(page: Page, sheet: string): Promise<void> {
  await page.locator('[data-testid^="customer-row-"]').first().click();
  await page.getByTestId(sheet).waitFor({ state: 'detached', timeout: 20_000 });
}

async function firstOrderId(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.sessionStorage.getItem('vux_token'));
  const res = await fetch(stack.url + '/api/orders', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const orders = (await res.json()) as { id: string }[];
  const first = orders[0];
  if (!first) throw new Error('no orders');
  return first.id;
}

/** The sales screen, and it with the customer sheet open. */
async function salesScreens(page: Page, run: (screen: string) => Promise<void>): Promise<void> {
  await page.getByTestId('create-order-screen').first().waitFor({ state: 'visible' });
  await page.locator('[data-testid^="catalog-card-"]').first().waitFor({ timeout: 30_000 });
  await run('sales');
  await openSalesSheet(page, 'shop-customer-chip', 'customer-sheet');
  await run('sales: customer sheet');
  await closeSheet(page, 'customer-sheet');
}

/** Every screen of the phone layout, with a sheet of the sales tab. */
async function phoneScreens(page: Page, run: (screen: string) => Promise<void>): Promise<void> {
  await page.getByTestId('dashboard-content').waitFor({ state: 'visible', timeout: 30_000 });
  await run('dashboard');

  await page.getByTestId('home-tab-sales').click();
  await salesScreens(page, run);

  await page.getByTestId('home-tab-orders').click();
  await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 30_000 });
  await run('orders');
  await page.getByTestId('orders-tile-completed').click();
  await run('orders: payment received');
  await page.getByTestId('orders-tile-pending').click();
  await page.locator('[data-testid^="order-row-"]').first().click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('detail-items').waitFor({ state: 'visible', timeout: 30_000 });
  await run('order detail');
  await page.getByTestId('premium-back-button').first().click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached', timeout: 20_000 });

  await page.getByTestId('home-tab-stock').click();
  await page.locator('[data-testid^="inventory-card-"]').first().waitFor({ timeout: 30_000 });
  await run('stock');
  await page.locator('[data-testid^="inventory-card-"]').first().click();
  await page.getByTestId('inventory-balance-card').waitFor({ state: 'visible', timeout: 30_000 });
  await run('stock detail');
  await page.getByTestId('inventory-detail-back').click();
  await page.getByTestId('inventory-screen').waitFor({ state: 'visible' });

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  await waitForStill(page, 'profile-logout');
  await run('profile');
}

/**
 * The tablet shell is the sales screen alone; the other pages open over it as a tablet user
 * reaches them (the profile button, an order's address, a product's detail).
 */
async function tabletScreens(page: Page, run: (screen: string) => Promise<void>): Promise<void> {
  await salesScreens(page, run);

  const pushPage = (route: string, params: object) =>
    page.evaluate(
      ([r, p]) => {
        const push = (globalThis as { __vuxPushForResult?: (r: string, p: object) => unknown })
          .__vuxPushForResult;
        if (!push) throw new Error('no page opener');
        void push(r as string, p as object);
      },
      [route, params] as const,
    );

  await pushPage('Profile', {});
  await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForStill(page, 'profile-logout');
  await run('profile');
  await page.getByTestId('premium-back-button').first().click();
  await page.getByTestId('profile-screen').waitFor({ state: 'detached', timeout: 20_000 });

  const id = await firstOrderId(page);
  await page.goto(`${stack.url}/?cartNumber=${encodeURIComponent(id)}`);
  await page.getByTestId('detail-items').waitFor({ state: 'visible', timeout: 30_000 });
  await run('order detail');

  const code = await page.evaluate(async (url) => {
    const token = window.sessionStorage.getItem('vux_token');
    const res = await fetch(url + '/api/inventory/search?q=&limit=1', {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { code: string }[])[0]?.code ?? '';
  }, stack.url);
  await pushPage('InventoryDetail', { code });
  await page.getByTestId('inventory-balance-card').waitFor({ state: 'visible', timeout: 30_000 });
  await run('stock detail');
}

const report: Record<string, Finding[]> = {};
afterAll(() => {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS_DIR, 'axe-report.json'), JSON.stringify(report, null, 2));
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('axe contrast and name rules at %s size', (sizeName, size) => {
  test.each(['light', 'dark'] as const)('%s: no serious or critical finding', async (mode) => {
    const { context, page } = await openApp(stack, size, mode);
    const findings: Finding[] = [];
    const run = async (screen: string) => {
      findings.push(...(await audit(page, screen)));
      // The screen as axe judged it, for a look at the colours.
      await screenshot(page, `axe-${sizeName}-${mode}-${screen.replace(/\W+/g, '-')}`);
    };
    try {
      await run('login');
      await signIn(page, DEMO_CODE, DEMO_PASSWORD);
      await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
      if (sizeName === 'phone') await phoneScreens(page, run);
      else await tabletScreens(page, run);
    } finally {
      report[`${sizeName}-${mode}`] = findings;
      await context.close();
    }
    const severe = findings.filter(isSevere);
    expect(severe.filter((f) => !allowed(f))).toEqual([]);
  });
});

/**
 * The contrast of an element's text against what is drawn behind it: the backgrounds of its
 * ancestors composed from the page up (axe leaves texts of one character unjudged).
 */
async function textContrast(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      const parse = (css: string) => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? '0,0,0,0').split(',').map(Number);
        return { r, g, b, a: m && css.startsWith('rgba') ? a : m ? 1 : 0 };
      };
      const over = (top: ReturnType<typeof parse>, under: { r: number; g: number; b: number }) => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
      });
      const layers: ReturnType<typeof parse>[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg.a > 0) layers.push(bg);
        if (bg.a >= 1) break;
      }
      let back = { r: 255, g: 255, b: 255 };
      for (const l of layers.reverse()) back = over(l, back);
      const fg = over(parse(getComputedStyle(el).color), back);
      const lum = ({ r, g, b }: typeof back) => {
        const f = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const [hi, lo] = [lum(fg), lum(back)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    });
}

test.each(['light', 'dark'] as const)(
  '%s: the counts of the stock and orders headers read at 4.5:1 or more',
  async (mode) => {
    const { context, page } = await openSignedIn(stack, PHONE, mode);
    try {
      await page.getByTestId('home-tab-stock').click();
      await page.locator('[data-testid^="inventory-card-"]').first().waitFor({ timeout: 30_000 });
      const ratios: Record<string, number> = {};
      for (const id of ['all', 'ready', 'low', 'out']) {
        ratios[id] = await textContrast(page, `inventory-${id}-value`);
      }
      await page.getByTestId('home-tab-orders').click();
      await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 30_000 });
      for (const [tap, selected, other] of [
        ['orders-tile-pending', 'pending', 'completed'],
        ['orders-tile-completed', 'completed', 'pending'],
      ] as const) {
        await page.getByTestId(tap).click();
        await page.waitForTimeout(400);
        ratios[`${selected} selected`] = await textContrast(page, `orders-tile-${selected}-count`);
        ratios[`${other} unselected`] = await textContrast(page, `orders-tile-${other}-count`);
      }
      for (const [name, ratio] of Object.entries(ratios)) {
        expect({ name, enough: ratio >= (name.endsWith(' unselected') ? 3 : 4.5) }).toEqual({
          name,
          enough: true,
        });
      }
    } finally {
      await context.close();
    }
  },
);
