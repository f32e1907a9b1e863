// Initial bundle and cold start on a phone-like CPU (4x throttled).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = 'Start-up';
const RUNS = 7;

export async function run(ctx) {
  const html = readFileSync(join(ctx.staticDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of ['index.html', ...files]) {
    const bytes = readFileSync(join(ctx.staticDir, file));
    raw += statSync(join(ctx.staticDir, file)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  ctx.print(`initial bundle (index.html + ${files.length} files), raw`, raw, 'bytes');
  ctx.print('initial bundle, gzip', gzip, 'bytes');

  const browser = await ctx.launch();
  try {
    const login = [];
    const shell = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(await coldStart(ctx, browser, false));
      shell.push(await coldStart(ctx, browser, true));
    }
    ctx.print(`cold start to login screen usable, median of ${RUNS}, CPU 4x`, ctx.median(login).toFixed(0), 'ms');
    ctx.print(`cold start to tab shell with a stored account, median of ${RUNS}, CPU 4x`, ctx.median(shell).toFixed(0), 'ms');
  } finally {
    await browser.close();
  }
}

async function coldStart(ctx, browser, signedIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (signedIn) {
    await page.goto(ctx.baseUrl + '/auth');
    await page.evaluate(() => {
      localStorage.setItem('UserAccount', JSON.stringify({ Username: 'bench@example.com', Password: 'x' }));
      localStorage.setItem('Authenticated', 'true');
    });
    await page.goto(ctx.baseUrl + '/');
    await page.waitForSelector('ion-tab-bar');
    // Keep the encrypted store but make the next load a cold one.
    await page.goto('about:blank');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(ctx.baseUrl + '/', { waitUntil: 'commit' });
  if (signedIn) {
    await page.waitForSelector('ion-tab-bar ion-tab-button', { state: 'visible' });
  } else {
    await page.waitForSelector('app-auth-component ion-content', { state: 'visible' });
  }
  const elapsed = Date.now() - start;
  await context.close();
  return elapsed;
}
