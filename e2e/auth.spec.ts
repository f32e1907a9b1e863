/*
 * Tests the login screen from its layout to the exact body it sends, along with the failures it
 * has to survive. Most tests fill the two fields, press Login and then look at the toast, the
 * address and the kept values. Where the number or content of calls matters, a recorder is
 * attached before the page acts. Routes stand in for a slow, unreachable or odd service. A reload
 * at the end of a test shows whether a sign-in was stored, because the app then starts on the
 * first tab or on the login screen.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, signIn } from './support/app';
import { expect, test } from './support/fixtures';

// The toolkit's scroll assist clones a focused entry; the clone is disabled and not the field.
const username = (page: Page) => page.locator('ion-input[label="Username"] input:not(.cloned-input)');
const password = (page: Page) => page.locator('ion-input[label="Password"] input:not(.cloned-input)');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/** Every "Authorise" the page sends, in order. */
function recordLogins(page: Page): Request[] {
  const sent: Request[] = [];
  // The returned array keeps growing as the page sends, so it can be read at any later point.
  // Calls sent before the listener was attached are not in it.
  page.on('request', (req) => req.url().endsWith('/api/Pellanor/Authorise') && sent.push(req));
  return sent;
}

test('the login screen: logo, caption, heading, the two fields and the Login button, no header or tab bar', async ({
  page,
}) => {
  await page.goto('/auth');
  const logo = page.getByRole('img', { name: 'Pellanor' });
  await expect(logo).toBeVisible();
  // An image that failed to load also counts as complete but has a natural width of 0, so the
  // width is what proves that the picture arrived.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(500);
  // Chromium takes the WebP; the PNG stays for browsers that do not.
  expect(await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe('/assets/logo.webp');
  // Fetched directly, because this browser picks the WebP and would not reveal a missing PNG.
  expect((await page.request.get('/assets/logo.png')).ok()).toBe(true);
  expect(await page.locator('.caption').innerText()).toBe('FUEL STATION PORTAL');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(username(page)).toHaveAttribute('inputmode', 'email');
  await expect(username(page)).toHaveAttribute('placeholder', 'Enter username');
  await expect(password(page)).toHaveAttribute('type', 'password');
  await expect(password(page)).toHaveAttribute('placeholder', 'Enter password');
  await expect(loginButton(page)).toBeEnabled();
  await expect(page.locator('ion-tab-bar, ion-header')).toHaveCount(0);
  // Label above the entry, icons drawn.
  const label = await page.getByText('Username', { exact: true }).boundingBox();
  const entry = await username(page).boundingBox();
  // An element that is not visible has no box, and the expression is then null and fails. One
  // pixel of overlap is allowed for rounding.
  expect(label && entry && label.y + label.height <= entry.y + 1).toBe(true);
  await expect(page.locator('app-auth-component app-glyph svg')).toHaveCount(3);
});

test('signing in with the demo account lands on the first tab and stays signed in across a reload', async ({
  page,
}) => {
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
});

test('Enter in the password field signs in as the button would', async ({ page }) => {
  const sent = recordLogins(page);
  await page.goto('/auth');
  await username(page).fill(DEMO_USER);
  await password(page).fill(DEMO_PASSWORD);
  await password(page).press('Enter');
  await page.waitForURL('**/tabs/tab1');
  // A key press handled both by the field and by a form would send two calls; exactly one is
  // allowed.
  expect(sent).toHaveLength(1);
});

test('a wrong password shows the service message in a toast with OK and keeps the typed values', async ({ page }) => {
  await page.goto('/auth');
  await username(page).fill(DEMO_USER);
  await password(page).fill('not-the-password');
  await loginButton(page).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Incorrect username or password');
  await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
  // A mistyped password should cost one correction, so neither field may be cleared by the
  // refusal.
  await expect(username(page)).toHaveValue(DEMO_USER);
  await expect(password(page)).toHaveValue('not-the-password');
  await expect(loginButton(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/auth$/);
  await toast.getByRole('button', { name: 'OK' }).click();
  await expect(toast).toHaveCount(0);
});

test('what goes to the service is what was typed: nothing for untouched fields, no trimming, case kept', async ({
  page,
}) => {
  const sent = recordLogins(page);
  await page.goto('/auth');
  await loginButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('Incorrect username or password');
  await username(page).fill('  Attendant@Exämple.COM ');
  // Filled and then emptied, the field counts as touched. It is sent as an empty string, whereas
  // the untouched fields of the first attempt are left out and give {}.
  await password(page).fill('x');
  await password(page).fill('');
  await loginButton(page).click();
  // The toast of the first attempt may still be up, so the second call is awaited by count and not
  // by its message.
  await expect.poll(() => sent.length).toBe(2);
  // Compared as raw text, which also fixes the order of the keys, the outer spaces, the capitals
  // and the accented letter.
  expect(sent.map((r) => r.postData())).toEqual(['{}', '{"Email":"  Attendant@Exämple.COM ","Password":""}']);
  expect(sent[0]?.headers()['content-type']).toBe('application/json');
});

test('while a login is under way the button is disabled and a second tap or Enter sends nothing', async ({ page }) => {
  const sent = recordLogins(page);
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before the route can need it. The
  // empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/Pellanor/Authorise', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/auth');
  await username(page).fill(DEMO_USER);
  await password(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(loginButton(page)).toBeDisabled();
  // A normal click would wait for the button to become enabled; force sends it regardless, as an
  // impatient user would.
  await loginButton(page).click({ force: true });
  await password(page).press('Enter');
  // Let go only after both extra attempts, so they fall while the first login is still open.
  // Requests are recorded when the page issues them, so a second one would be counted even if it
  // were held.
  release();
  await page.waitForURL('**/tabs/tab1');
  expect(sent).toHaveLength(1);
});

test('an unreachable service shows the failure and leaves the form as it was', async ({ page }) => {
  // Aborting gives the page a network failure with no HTTP response at all, unlike a refusal,
  // which arrives as a reply with a message.
  await page.route('**/api/Pellanor/Authorise', (route) => route.abort('connectionrefused'));
  await page.goto('/auth');
  await username(page).fill(DEMO_USER);
  await password(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(page.locator('ion-toast')).toContainText(
    'No connection to the service. Check the signal and try again.',
  );
  await expect(username(page)).toHaveValue(DEMO_USER);
  await expect(loginButton(page)).toBeEnabled();
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});

test('a success that carries no account stores nothing and says so', async ({ page }) => {
  // The code says success but there is no ResponseObject, so an app that trusted the code alone
  // would go on without an account.
  await page.route('**/api/Pellanor/Authorise', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"HttpResponseCode":200,"ResponseMessage":"Success"}' }),
  );
  await page.goto('/auth');
  // The fields can stay empty, as the route answers whatever is sent.
  await loginButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('The service returned no account.');
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});
