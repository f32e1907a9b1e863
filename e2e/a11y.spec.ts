/*
 * Checks that the app's screens can be read: axe-core audits six of them in the light and the dark
 * colour scheme, and a second test looks for clipped text at half a phone's width. Both tests walk
 * the same path, from login through the vehicle search to the top-up card, and the audit goes on
 * to the charts and the account. A helper run inside the page returns a list of plain strings,
 * which is stored under the screen's name. The one comparison at the end expects empty lists, so a
 * failure names the screen and the element together. A screen has to be showing its own landmark
 * before it is measured, because the helpers read whatever is on display at that moment.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { addVehicle, DEMO_ACCOUNT, seedSignIn, uniqueReg } from './support/app';
import { untilChartsDrawn } from './support/charts';
import { expect, test } from './support/fixtures';

/**
 * Read once as text when the module loads, since the script has to run inside the page and not in
 * Node. createRequire gives this ES module the package lookup that finds the file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of axe's result that is read here. The objects cross from the browser as JSON-like
 * copies, so the type is a promise to the compiler and nothing checks it at run time.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Until colours can be read: the toolkit's collapsing header swaps its small title in and out as the page
 * scrolls, from an intersection observer, with a fade. An observer of our own reports in the same rendering
 * step as the toolkit's; two frames later its class change has been written; then every fade must have ended.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const headers = document.querySelectorAll('ion-header');
        // Without a header nothing would be observed, the callback would never come and the wait
        // would hang.
        if (headers.length === 0) return resolve();
        const observer = new IntersectionObserver(() => {
          // An observer reports once soon after it starts observing, even if nothing moves. That
          // first report is all that is needed, so it stops here.
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
        headers.forEach((header) => observer.observe(header));
      }),
  );
  // The opacity test also catches a title that stands half faded with no animation running. On a
  // screen without titles it holds at once, as every() is true for an empty list.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      Array.from(document.querySelectorAll('ion-title')).every((t) => ['0', '1'].includes(getComputedStyle(t).opacity)),
  );
}

/** axe-core's WCAG A and AA rules, and the 7:1 contrast of AAA, on what the screen shows now. */
async function violations(page: Page): Promise<string[]> {
  // Contrast measured in the middle of a fade would be computed from a blended colour and fail at
  // random.
  await settled(page);
  // Evaluated through the DevTools protocol, which the page's CSP does not govern.
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    // The enhanced contrast rule is off in axe by default, so its tag alone would not run it; it
    // is switched on by name.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag2aaa'] },
      rules: { 'color-contrast-enhanced': { enabled: true } },
    });
    return result.violations;
  });
  // Minor and moderate findings, and those with no impact, are dropped. The first line of a
  // failure summary is a heading, so slice(1, 2) keeps the second, which holds the first actual
  // reason.
  return found
    .filter((v: Violation) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v: Violation) =>
        `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '').split('\n').slice(1, 2).join('')).join(' | ')}`,
    );
}

/** Controls and texts whose content does not fit the box that clips it. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>(
        'ion-button, button.block-button, ion-tab-button, ion-card-title, ion-card-subtitle, ion-label, .field-note, .last-saved',
      ),
    )) {
      // Elements that are not laid out have no offsetParent. The closest() test adds those on
      // pages the toolkit keeps in the document but hides.
      if (el.offsetParent === null || el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      // An ion-button draws its label in a native button inside its shadow root, so the text can
      // be cut off there while the host element seems to fit.
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.button-native');
      for (const box of inner ? [el, inner] : [el]) {
        const style = getComputedStyle(box);
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        // These sizes are rounded to whole pixels, so one pixel over is let pass: with a client
        // width of 80, a scroll width of 81 is accepted and 82 is reported.
        if (clips && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)) {
          out.push(
            `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${el.textContent?.trim()}"`,
          );
        }
      }
    }
    return out;
  });
}

/**
 * Stores the vehicle before handing back its registration, so the search that follows has a record
 * to find.
 */
function ownVehicle(): string {
  const reg = uniqueReg('A11Y');
  addVehicle(reg, {
    year: 2018,
    make: 'FORD',
    vehicle_model: 'RANGER',
    association: 'Readable Fleet',
    owner_full_name: 'Thandi Mokoena',
  });
  return reg;
}
for (const scheme of ['light', 'dark'] as const) {
  test(`axe-core finds nothing serious on any screen, ${scheme}`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme });
    // Findings are gathered and compared at the end, so one run reports the faults of all six
    // screens instead of stopping at the first.
    const screens: Record<string, string[]> = {};
    await page.goto('/auth');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    screens['login'] = await violations(page);

    await seedSignIn(page, DEMO_ACCOUNT);
    await expect(page.getByRole('button', { name: 'Scan Disk' })).toBeVisible();
    screens['identification'] = await violations(page);

    const reg = ownVehicle();
    await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    screens['vehicle card'] = await violations(page);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('ion-textarea.receipt-text textarea').fill('LITRES 38,46\nPRICE/L R 21,13\nTOTAL R 812,66');
    // Types 3846 against a receipt that reads 38,46. Waiting for the note under the field puts its
    // text on screen before axe runs.
    await page.locator('ion-input.litres input:not(.cloned-input)').fill('3846');
    await expect(page.locator('.field-note')).toBeVisible();
    screens['top-up card'] = await violations(page);

    await page.getByRole('tab', { name: /Fuel Watch/ }).click();
    await page.waitForURL('**/tabs/tab2');
    // The charts come some time after the page itself, so the address alone does not show that the
    // screen is complete.
    await untilChartsDrawn(page, '__chartForTests');
    screens['fuel watch'] = await violations(page);

    await page.getByRole('tab', { name: /Account/ }).click();
    await page.waitForURL('**/tabs/tab3');
    await expect(page.getByRole('button', { name: /Log Out/ })).toBeVisible();
    screens['account'] = await violations(page);

    expect(screens).toEqual({
      login: [],
      identification: [],
      'vehicle card': [],
      'top-up card': [],
      'fuel watch': [],
      account: [],
    });
  });
}

test('at 200% zoom nothing is clipped, and the page can be pinched larger', async ({ page }) => {
  test.setTimeout(90_000);
  // A 390 px phone at 200%: the layout gets half the width.
  await page.setViewportSize({ width: 195, height: 422 });
  const screens: Record<string, string[]> = {};
  await page.goto('/auth');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Either setting would stop a reader from pinching the page larger. getAttribute waits for the
  // element, so a page without the tag fails too.
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
    /user-scalable=no|maximum-scale/,
  );
  screens['login'] = await clipped(page);
  await seedSignIn(page, DEMO_ACCOUNT);
  await expect(page.getByRole('button', { name: 'Scan Disk' })).toBeVisible();
  screens['identification'] = await clipped(page);
  await page.getByRole('textbox', { name: 'Registration number' }).fill(ownVehicle());
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  screens['vehicle card'] = await clipped(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('ion-textarea.receipt-text textarea').fill('LITRES 38,46');
  await page.locator('ion-input.litres input:not(.cloned-input)').fill('38,4,6');
  screens['top-up card'] = await clipped(page);
  expect(screens).toEqual({ login: [], identification: [], 'vehicle card': [], 'top-up card': [] });
});
