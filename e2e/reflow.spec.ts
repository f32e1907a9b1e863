import type { BrowserContext, Page } from '@playwright/test';
import { addVehicle, DEMO_ACCOUNT, seedSignIn, uniqueReg } from './support/app';
import { untilChartsDrawn, untilChartsStill } from './support/charts';
import { expect, test } from './support/fixtures';

/** WCAG's reflow width: a 1280 px window at 400%, or a narrow phone. */
const WIDTH = 320;
const HEIGHT = 640;

/**
 * Text at 200%: the browser's text size setting, as a phone's large-text setting sets it. The toolkit's
 * texts and the app's own are sized from it, so every one of them doubles.
 */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Texts cut, pushed out of the screen or broken inside a word, on what shows now, shadow roots
 * included. A word may break only at its own separators ("-", "/", ".", ",", "@"), so a date may break
 * at its dashes and a sentence between its words, but a VIN never. A word is cut where any part of it
 * lies outside a box that clips (an ellipsis included) or outside the screen.
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const up = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ??
      n.parentElement ??
      ((n.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : ''}`;
    const hidden = (n: Node) => {
      for (let e = up(n); e; e = up(e)) {
        const style = getComputedStyle(e);
        if (e.classList.contains('ion-page-hidden') || e.getAttribute('aria-hidden') === 'true') return true;
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
      }
      return false;
    };
    /** Where an ancestor clips, the part of the word outside it cannot be read. */
    const clippedBy = (n: Node, r: DOMRect): Element | null => {
      for (let e = up(n); e; e = up(e)) {
        const style = getComputedStyle(e);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        const x = style.overflowX !== 'visible' && !scrolls(style.overflowX);
        const y = style.overflowY !== 'visible' && !scrolls(style.overflowY);
        if (!x && !y && !scrolls(style.overflowY)) continue;
        const box = e.getBoundingClientRect();
        if (x && (r.left < box.left - 1 || r.right > box.right + 1)) return e;
        if (y && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) return e;
        // Scrolled into view within its scroller, the word shows whole: what lies beyond clips the scroller.
        if (scrolls(style.overflowY) || scrolls(style.overflowX)) return null;
      }
      return null;
    };
    const texts: Text[] = [];
    const inputs: HTMLInputElement[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) texts.push(node);
        else if (node instanceof HTMLInputElement) inputs.push(node);
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document);
    const range = document.createRange();
    for (const node of texts) {
      const value = node.textContent ?? '';
      const parent = up(node);
      if (!parent || !value.trim() || ['STYLE', 'SCRIPT', 'TEXTAREA'].includes(parent.tagName)) continue;
      if (parent.closest('.cloned-input')) continue;
      const re = /[^\s\-/.,@]+[-/.,@]?/g;
      let checkedHidden: boolean | undefined;
      for (let m = re.exec(value); m; m = re.exec(value)) {
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        checkedHidden ??= hidden(node);
        if (checkedHidden) break;
        if (new Set(rects.map((r) => Math.round(r.bottom))).size > 1) out.push(`broken: "${m[0]}" in ${name(parent)}`);
        for (const r of rects) {
          const clip = clippedBy(node, r);
          if (clip) out.push(`cut: "${m[0]}" in ${name(parent)} by ${name(clip)}`);
          else if (r.right > viewport + 1 || r.left < -1) out.push(`outside: "${m[0]}" in ${name(parent)}`);
        }
      }
    }
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of inputs) {
      if (!input.placeholder || input.value || hidden(input) || input.classList.contains('cloned-input')) continue;
      const style = getComputedStyle(input);
      const shown = getComputedStyle(input, '::placeholder');
      canvas.font = `${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1) out.push(`cut: placeholder "${input.placeholder}"`);
    }
    return [...new Set(out)];
  });
}

/** Relative luminance of a #rrggbb or rgb() colour. */
function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  const parts = hex
    ? [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16))
    : (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  if (parts.length < 3) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Heights of the buttons given by their accessible names, in CSS px. */
async function heights(page: Page, names: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const n of names) {
    const box = await page.getByRole('button', { name: n, exact: true }).first().boundingBox();
    out[n] = Math.round(box?.height ?? 0);
  }
  return out;
}

/** Transitions over (a busy bar or the scanner's line may run on: those are not waited for). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen reads whole at ${WIDTH} px wide with text at 200%, ${scheme}`, async ({
    cameraPhone,
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    // A camera that sees nothing to read, so the scanner stays open to be looked at.
    const context: BrowserContext = await cameraPhone({ html: '<p style="font-size:40px">no disc here</p>' });
    await context.grantPermissions(['camera'], { origin: baseURL });
    const page = await context.newPage();
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await page.emulateMedia({ colorScheme: scheme });
    await largeText(page);
    const screens: Record<string, string[]> = {};
    const look = async (screen: string) => {
      await settle(page);
      screens[screen] = await faults(page);
      await page.screenshot({ path: testInfo.outputPath(`${screen}.png`) });
    };

    await page.goto('/auth');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await look('login');

    await seedSignIn(page, DEMO_ACCOUNT);
    await largeText(page);
    await expect(page.getByRole('button', { name: 'Scan Disk' })).toBeVisible();
    await look('vehicle-search');

    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(page.getByRole('button', { name: 'Close scanner' })).toBeVisible();
    await page.waitForTimeout(500);
    await look('scanner');
    // The prompt stands clear of the buttons along the top.
    const overlap = await page.evaluate(() => {
      const prompt = document.querySelector('.app-scan-prompt')?.getBoundingClientRect();
      return Array.from(document.querySelectorAll('.app-scan-bar button')).some((b) => {
        const r = b.getBoundingClientRect();
        return (
          prompt && r.bottom > prompt.top && r.top < prompt.bottom && r.right > prompt.left && r.left < prompt.right
        );
      });
    });
    expect(overlap, 'the scanner prompt stands over its buttons').toBe(false);
    await page.getByRole('button', { name: 'Close scanner' }).click();

    const reg = uniqueReg('WIDE');
    addVehicle(reg, {
      year: 2018,
      make: 'MERCEDES-BENZ',
      vehicle_model: 'SPRINTER 519 CDI',
      association: 'Greater Johannesburg Minibus Taxi Association',
      owner_full_name: 'Nomvula Dlamini-Khumalo',
      vin: 'WDB9066571S123456',
      license_expiry_date: '2029-06-30',
      description: 'Panel van / Paneelwa',
    });
    await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await look('vehicle-card');
    const cardButtons = await heights(page, ['Cancel', 'Continue']);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await look('top-up-card');
    // Before a receipt, Save cannot be used, and looks it.
    const saveLook = await page
      .locator('ion-button.save')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    const [r, g, b] = (saveLook.match(/[\d.]+/g) ?? []).map(Number);
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!), `a disabled Save in ${saveLook} looks usable`).toBeLessThan(24);

    await page.locator('ion-textarea.receipt-text textarea').fill('ULP 95 38.46 L\nTOTAL R 812.66');
    await expect(page.locator('#complete-details')).toBeVisible();
    await look('top-up-details');
    const topUpButtons = await heights(page, ['Cancel', 'Save', 'Retake Receipt Scan']);

    await page.locator('ion-select.fuel-type').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await look('fuel-type-dialog');
    const dialog = await page.locator('ion-alert .alert-wrapper').boundingBox();
    expect(dialog!.x).toBeGreaterThanOrEqual(0);
    expect(dialog!.x + dialog!.width).toBeLessThanOrEqual(WIDTH);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A toast with its button, alone: the scanner's own message has gone (one leaving slides off the screen).
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('textbox', { name: 'Registration number' }).fill('NOT A REG 00');
    await page.getByRole('button', { name: 'Search' }).click();
    const toast = page.locator('ion-toast, .app-plain-message').first();
    await expect(toast).toBeVisible();
    // The toast slides in with a spring that its animation's end does not show.
    await page.waitForTimeout(800);
    await look('toast');
    const ok = await page.getByRole('button', { name: 'OK' }).last().boundingBox();

    await page.getByRole('tab', { name: /Fuel Watch/ }).click();
    await page.waitForURL('**/tabs/tab2');
    await untilChartsDrawn(page, '__chartForTests');
    await untilChartsStill(page);
    await look('fuel-watch');
    const chartColours = await page.evaluate(() => {
      interface Scale {
        options: { ticks: { color: string }; grid: { color: string } };
      }
      const Chart = (
        globalThis as unknown as {
          __chartForTests: { getChart(c: HTMLCanvasElement): { scales: Record<string, Scale> } | undefined };
        }
      ).__chartForTests;
      const chart = Chart.getChart(document.querySelector<HTMLCanvasElement>('app-tab2 canvas')!)!;
      const content = document.querySelector('app-tab2 ion-content')!;
      return {
        text: chart.scales['x']!.options.ticks.color,
        grid: chart.scales['y']!.options.grid.color,
        page:
          getComputedStyle(content).getPropertyValue('--background').trim() ||
          getComputedStyle(content).backgroundColor,
      };
    });

    await page.getByRole('tab', { name: /Account/ }).click();
    await page.waitForURL('**/tabs/tab3');
    await expect(page.getByRole('button', { name: /Log Out/ })).toBeVisible();
    await look('account');

    expect(screens).toEqual({
      login: [],
      'vehicle-search': [],
      scanner: [],
      'vehicle-card': [],
      'top-up-card': [],
      'top-up-details': [],
      'fuel-type-dialog': [],
      toast: [],
      'fuel-watch': [],
      account: [],
    });
    for (const [n, h] of Object.entries({ ...cardButtons, ...topUpButtons })) expect(h, n).toBeGreaterThanOrEqual(48);
    expect(ok!.height, 'the toast button').toBeGreaterThanOrEqual(48);
    expect(
      contrast(chartColours.text, chartColours.page),
      `chart text ${JSON.stringify(chartColours)}`,
    ).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(chartColours.grid, chartColours.page),
      `grid lines ${JSON.stringify(chartColours)}`,
    ).toBeGreaterThanOrEqual(1.5);
    // The browser's own bar takes the colour of the scheme shown.
    const themeColour = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name=theme-color]')).find(
          (m) => !m.media || matchMedia(m.media).matches,
        )?.content,
    );
    expect(luminance(themeColour ?? '')).toBeLessThan(scheme === 'dark' ? 0.05 : 1);
  });
}
