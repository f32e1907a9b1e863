/*
 * Drives the running app in a browser to check what surrounds its screens: where a start lands,
 * how tabs and history behave, how the stored account is kept, and which policy, headers and icons
 * are in force. One account is created before the tests and shared by them; only the test about an
 * older sign-in adds a second. Every test but the first calls `seedSignIn`, which plants the
 * account in plain storage, loads the app and returns once the first tab's address is reached.
 * From there the tests go on by clicks, history moves or reloads, and poll wherever the page
 * settles later than its address.
 */
import type { Page } from '@playwright/test';
import { createAccount, seedSignIn, uniqueUser } from './support/app';
import { untilChartsDrawn } from './support/charts';
import { expect, test } from './support/fixtures';

// A real account of its own: the tabs call the service with it when they are shown.
const account = { Username: uniqueUser('shell'), Password: 'S3cret-Shell-Pw', FullName: 'Shell Tester' };
// Runs before any test of this file, since the tabs need the account to exist in the service's
// database. The name is drawn when the module loads, so a worker that loads it again inserts a new
// user, not a duplicate.
test.beforeAll(() => createAccount(account.Username, account.Password, { full_name: account.FullName }));

/**
 * The icons on screen whose picture has not been drawn (an icon waiting for its set draws an empty
 * one), the toolkit's by name and the ones the app draws itself (app-glyph) by where they stand.
 */
function blankIcons(page: Page): Promise<string[]> {
  // Looks inside the shadow root where an element has one, otherwise in the element itself. An
  // `svg` without children counts as blank, and hidden icons are skipped, so the pages behind the
  // shown tab do not matter. An icon without a `name` is reported by its parent's class.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-icon, app-glyph'))
      .filter((icon) => icon.checkVisibility() && !(icon.shadowRoot ?? icon).querySelector('svg *'))
      .map((icon) => icon.getAttribute('name') ?? icon.parentElement?.className ?? '?'),
  );
}

test('a first start opens the login screen without a tab bar', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/auth');
  await expect(page.locator('app-auth-component')).toBeVisible();
  // Checked after the login screen is visible; on a page still empty, a count of zero would prove
  // nothing.
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('with a stored account, "/", "/tabs" and a reload land on the first tab', async ({ page }) => {
  await seedSignIn(page, account);
  for (const path of ['/', '/tabs', '/tabs/tab1']) {
    await page.goto(path);
    await page.waitForURL('**/tabs/tab1');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  }
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
  // A list makes the match exact in number and order: three buttons, in this sequence.
  await expect(page.locator('ion-tab-button')).toHaveText([/Top Me Up/, /Fuel Watch/, /Account/]);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Top Me Up/);
});

test('moving between tabs keeps each page alive', async ({ page }) => {
  await seedSignIn(page, account);
  // The mark lives on the DOM element itself, so a page destroyed and built again would come back
  // without it. The count of one at the end also rules out a second copy beside the marked one.
  await page.locator('app-tab1').evaluate((el) => ((el as HTMLElement).dataset['mark'] = 'kept'));
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await page.waitForURL('**/tabs/tab2');
  await expect(page.locator('app-tab2')).toBeVisible();
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
  await page.getByRole('tab', { name: /Top Me Up/ }).click();
  await page.waitForURL('**/tabs/tab1');
  await expect(page.locator('app-tab1')).toHaveAttribute('data-mark', 'kept');
  await expect(page.locator('app-tab1')).toHaveCount(1);
});

test('back and forward move between the tabs, with the tab bar and the shown page following', async ({ page }) => {
  await seedSignIn(page, account);
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await page.waitForURL('**/tabs/tab2');
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
  // Which page shows, how the others are hidden, and which tab the bar selects.
  const state = () =>
    page.evaluate(() => ({
      shown: [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((el) =>
        el.tagName.toLowerCase(),
      ),
      hiddenOk: [...document.querySelectorAll('ion-router-outlet > .ion-page-hidden')].every(
        (el) => el.getAttribute('aria-hidden') === 'true' && !(el as HTMLElement).checkVisibility(),
      ),
      invisible: document.querySelectorAll('.ion-page-invisible').length,
      selected: document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab'),
    }));
  // History at this point runs tab1, tab2, tab3. Back gives tab2, back again tab1, and forward
  // tab2. The moves are wrapped in functions so that each runs in its turn in the loop, not while
  // the list is built.
  const cases: [() => Promise<unknown>, string, string][] = [
    [() => page.goBack(), 'tab2', 'app-tab2'],
    [() => page.goBack(), 'tab1', 'app-tab1'],
    [() => page.goForward(), 'tab2', 'app-tab2'],
  ];
  for (const [move, tab, tag] of cases) {
    await move();
    await page.waitForURL(`**/tabs/${tab}`);
    // The address can change before the page classes do, so the whole state is polled until it
    // matches at once: one page shown, the others hidden from sight and from assistive technology,
    // none left invisible halfway.
    await expect.poll(state).toEqual({ shown: [tag], hiddenOk: true, invisible: 0, selected: tab });
  }
  // Tapping the tab shown changes nothing.
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await expect.poll(state).toEqual({ shown: ['app-tab2'], hiddenOk: true, invisible: 0, selected: 'tab2' });
  expect(page.url()).toMatch(/\/tabs\/tab2$/);
  // All three pages are still in the document, hidden ones included, so neither the history moves
  // nor the extra tap dropped or doubled one.
  await expect(page.locator('app-tab1, app-tab2, app-tab3')).toHaveCount(3);
});

test('the stored account is kept encrypted: neither IndexedDB nor localStorage holds it readable', async ({ page }) => {
  await seedSignIn(page, account);
  const raw = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const dumps: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of all) {
          if (value && typeof value === 'object' && 'data' in value) {
            const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
            // This decoding turns any byte into a character and leaves ASCII as it is, so text
            // stored unencrypted would show up in the dump, while encrypted bytes cannot make it
            // throw.
            dumps.push(new TextDecoder('latin1').decode(sealed.data), new TextDecoder('latin1').decode(sealed.iv));
          } else {
            dumps.push(String(value));
          }
        }
      }
      db.close();
    }
    return { local, idb: dumps.join('\n'), count: dumps.length };
  });
  // Without this, an empty dump would pass the checks below, as it contains no secret either.
  expect(raw.count).toBeGreaterThan(0);
  for (const secret of ['S3cret-Shell-Pw', account.Username, '"Username"', 'Shell Tester']) {
    expect(raw.local).not.toContain(secret);
    expect(raw.idb).not.toContain(secret);
  }
  // And it reads back: a reload stays signed in.
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
});

test('a sign-in an older install left in plain storage wins over the one the encrypted store read first', async ({
  page,
}) => {
  // The store's entries are read before the app starts; moving the plain ones in must drop that read.
  const other = { Username: uniqueUser('shell-moved'), Password: 'S3cret-Moved-Pw', FullName: 'Moved Tester' };
  await createAccount(other.Username, other.Password, { full_name: other.FullName });
  await seedSignIn(page, account);
  // The first sign-in fills the encrypted store, the second leaves a different account in plain
  // storage before the next start. Swapping them would make the wrong account the newer one.
  await seedSignIn(page, other);
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.locator('app-tab3 ion-card-title')).toHaveText('Moved Tester');
  // The reload plants nothing, so the second look at the name shows what the previous start kept.
  await page.reload();
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.locator('app-tab3 ion-card-title')).toHaveText('Moved Tester');
});

test('a corrupted secure store reads as signed out', async ({ page }) => {
  await seedSignIn(page, account);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Relies on the start inside `seedSignIn` having created this database; a fresh one would
      // have no `values` store and the transaction would throw.
      const open = indexedDB.open('pellanor-secure');
      open.onsuccess = () => resolve(open.result);
    });
    const store = db.transaction('values', 'readwrite').objectStore('values');
    // Two kinds of damage: an entry of the right shape whose bytes the app never wrote, and below
    // it a bare string with no such shape.
    store.put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'Authenticated');
    store.put('garbage', 'UserAccount');
    // Waits for the commit, so the start that follows reads the damaged entries and not the
    // earlier ones.
    await new Promise((r) => (store.transaction.oncomplete = r));
    db.close();
  });
  await page.goto('/');
  await page.waitForURL('**/auth');
});

test('the app runs under its Content-Security-Policy without a violation', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
  page.on('pageerror', (err) => problems.push(err.message));
  // Installed before the first load and run again in each new document ahead of its scripts, so
  // early violations are caught too. They are logged as console errors, which the listener above
  // collects.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  const response = await page.goto('/');
  // Proves that a policy is sent at all; without one there would be nothing to violate.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.waitForURL('**/auth');
  await seedSignIn(page, account);
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await expect(page.locator('canvas#report_0')).toBeVisible();
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.locator('app-tab3 ion-card-title')).toHaveText('Shell Tester');
  await page.getByRole('tab', { name: /Top Me Up/ }).click();
  await expect(page.locator('app-tab1 ion-card').first()).toBeVisible();
  // Icons and the charts' drawing arrive a moment after the page shows.
  await untilChartsDrawn(page, '__chartForTests');
  await expect.poll(() => blankIcons(page)).toEqual([]);
  // Read once, at the end, when the login screen and all three tabs have been shown and their late
  // drawing is done.
  expect(problems).toEqual([]);
});

test('service calls carry no header of the app but Content-Type', async ({ page }) => {
  await seedSignIn(page, account);
  // The wait starts before the click, because a request sent before anyone listens would be
  // missed.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/Pellanor/Authorise'));
  await page.getByRole('tab', { name: /Account/ }).click();
  // Includes the headers the browser adds itself, with names in lower case, which the lookups
  // below depend on.
  const headers = await (await request).allHeaders();
  expect(headers['content-type']).toBe('application/json');
  // What the browser itself adds is fine; the app's HTTP client adds nothing (its default Accept included).
  expect(headers['accept']).toBe('*/*');
  expect(Object.keys(headers).filter((h) => h.startsWith('x-') || h === 'authorization')).toEqual([]);
});

test('every icon on every screen is drawn from the icons the app registers', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (msg) => /ionicons/i.test(msg.text()) && problems.push(msg.text()));
  // An icon fetched over the network would still end up drawn, so `allDrawn` alone would not
  // notice it.
  page.on('request', (r) => r.url().endsWith('.svg') && problems.push(`fetched ${r.url()}`));
  const allDrawn = async (screen: string) => {
    await expect.poll(() => blankIcons(page), { message: screen }).toEqual([]);
  };

  await page.goto('/auth');
  // `allDrawn` also passes when there are no icons, so counts or a visible card come before each
  // call to show that the screen is there.
  await expect(page.locator('app-auth-component app-glyph')).toHaveCount(3);
  await allDrawn('login');
  await seedSignIn(page, account);
  await expect(page.locator('ion-tab-bar app-glyph')).toHaveCount(3);
  await expect(page.locator('app-tab1 .block-button app-glyph')).toHaveCount(2);
  await allDrawn('tab bar and top-up');
  await page.getByRole('textbox', { name: 'Registration number' }).fill('DS19LGGP');
  await page.getByRole('button', { name: 'Search' }).click();
  // The result arrives after the search, and Continue leads on to the top-up card, so each step
  // waits for its card before the icons are judged.
  await expect(page.locator('ion-card.vehicle .vehicle-row').first()).toBeVisible();
  await allDrawn('vehicle card');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('ion-card.topup')).toBeVisible();
  await allDrawn('top-up card');
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.locator('app-tab3 ion-item ion-icon')).toHaveCount(5);
  await allDrawn('account');
  expect(problems).toEqual([]);
});
