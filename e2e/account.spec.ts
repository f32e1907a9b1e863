/*
 * Tests the Account tab against a real service and database: what it shows, how it refreshes, and
 * how a session ends. Showing the tab sends an Authorise call whose reply renews the card, so the
 * tests change the account row directly or interfere with that call, then show the tab again.
 * Waits for a response are set up before the tap that causes it, since a reply that came earlier
 * would be missed. Reloads tell what was stored from what was merely on screen. Tests that alter
 * an account create their own, leaving the demo account as it was seeded.
 */
import type { Page } from '@playwright/test';
import { hashPassword } from '../server/auth';
import { DEMO_PASSWORD, DEMO_USER, createAccount, expectNoMessage, signIn, uniqueUser, withDb } from './support/app';
import { expect, test } from './support/fixtures';

const AUTHORISE = '**/api/Pellanor/Authorise';

const card = (page: Page) => page.locator('app-tab3 ion-card');
/**
 * Compared as a list, which checks the number and the order of the rows as well as their texts.
 */
const rows = (page: Page) => card(page).locator('ion-item ion-label');
const busyBar = (page: Page) => page.locator('app-tab3 ion-progress-bar');

/**
 * Returns once the address has changed, which may be before the refresh is answered. A test that
 * needs the fresh record waits for the response itself.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
}

async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Top Me Up/ }).click();
  await page.waitForURL('**/tabs/tab1');
}

/**
 * A column name cannot be a bound parameter, so it is put into the statement and the type limits
 * it to two names; the value and the username are bound. The app learns of the change only with
 * its next Authorise call.
 */
function updateAccount(username: string, column: 'full_name' | 'password_hash', value: string): void {
  withDb((db) => db.prepare(`UPDATE accounts SET ${column} = ? WHERE username = ?`).run(value, username));
}

test('the Account tab shows the seeded record under its header', async ({ page }) => {
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  // Created before the tap and awaited after it, so that even a very quick reply is caught.
  const refreshed = page.waitForResponse(AUTHORISE);
  await openAccount(page);
  await refreshed;
  await expect(page.locator('app-tab3 ion-header ion-title').first()).toHaveText('Account');
  await expect(page.locator('app-tab3 ion-title[size="large"]')).toHaveText('Settings');
  await expect(card(page).locator('ion-card-title')).toHaveText('Thandi Mokoena');
  await expect(card(page).locator('ion-card-subtitle')).toHaveText('Pellanor Fuel Centre Midrand', {
    useInnerText: true,
  });
  await expect(rows(page)).toHaveText([DEMO_USER, '082 555 0147', 'Attendant', 'V1.2']);
  await expect(busyBar(page)).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: 'Log Out' })).toBeEnabled();
});

test('a changed record shows on the next showing and is the one kept for the next start', async ({ page }) => {
  const user = uniqueUser('rename');
  await createAccount(user, 'Rename-Pw-1', { full_name: 'Before Name', cell: null });
  await signIn(page, user, 'Rename-Pw-1');
  await openAccount(page);
  await expect(card(page).locator('ion-card-title')).toHaveText('Before Name');
  // No cell on record: the second row stands empty, the others as they are.
  await expect(rows(page)).toHaveText([user, '', 'Attendant', 'V1.2']);

  // Changed while the tab is on screen. Leaving for another tab and coming back makes the next
  // showing, and with it the call that fetches the new name.
  updateAccount(user, 'full_name', 'After Name');
  await openTopUp(page);
  const refreshed = page.waitForResponse(AUTHORISE);
  await openAccount(page);
  await refreshed;
  await expect(card(page).locator('ion-card-title')).toHaveText('After Name');

  // With the service unreachable, a fresh start shows the stored copy, says why, and stays signed in.
  await page.route(AUTHORISE, (route) => route.abort('connectionrefused'));
  // The blocked route outlives the reload, so the name seen afterwards can come only from what the
  // app had stored.
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
  await openAccount(page);
  await expect(page.locator('ion-toast')).toContainText(
    'No connection to the service. Check the signal and try again.',
  );
  await expect(card(page).locator('ion-card-title')).toHaveText('After Name');
  await expect(busyBar(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
});

test('a password changed on the service signs the attendant out on the next showing, with the message', async ({
  page,
}) => {
  const user = uniqueUser('repass');
  await createAccount(user, 'Old-Pw-1');
  await signIn(page, user, 'Old-Pw-1');
  // The app still holds the old password, so its next refresh is refused by the service.
  updateAccount(user, 'password_hash', await hashPassword('New-Pw-2'));
  await openAccount(page);
  await expect(page.locator('ion-toast')).toContainText('Incorrect username or password');
  await page.waitForURL('**/auth');
  // Shows that the stored sign-in is gone too, and not just the screen changed.
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});

test('Log Out while a refresh is held back signs out at once and stays signed out when the reply lands', async ({
  page,
  holdCall,
}) => {
  const user = uniqueUser('late');
  await createAccount(user, 'Late-Pw-1', { full_name: 'Late Reply' });
  await signIn(page, user, 'Late-Pw-1');
  // Well above the 1500 ms allowed for reaching the login screen below, so a Log Out that waited
  // for the reply would fail the test.
  const HOLD = 4000;
  // Only this account's calls, so tests side by side sign in at their own pace.
  await holdCall('Authorise', HOLD, user);
  let landed = false;
  // The flag is set as the response arrives, which lets the test prove that Log Out finished
  // first. The timeout covers the hold and ten seconds more.
  const reply = page.waitForResponse(AUTHORISE, { timeout: HOLD + 10_000 }).then((res) => {
    landed = true;
    return res;
  });
  // A response is reported when its headers arrive; this event comes once the body is complete.
  // Looking for a message before that could pass merely by being early.
  const read = page.waitForEvent('requestfinished', {
    predicate: (r) => r.url().endsWith('/api/Pellanor/Authorise'),
    timeout: HOLD + 10_000,
  });
  await openAccount(page);
  await expect(busyBar(page)).toBeVisible();
  await card(page).getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL('**/auth', { timeout: 1500 });
  expect(landed).toBe(false);

  // The held reply is a success for a valid account: it must not sign anyone back in.
  expect((await (await reply).json())['HttpResponseCode']).toBe(200);
  await read;
  // The late reply must pass unnoticed: no toast, no change of screen, and after the reload no
  // session written behind the user's back.
  await expectNoMessage(page);
  await expect(page).toHaveURL(/\/auth$/);
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});

test('after Log Out and a reload the app opens the login screen, also from a tab address', async ({ page }) => {
  const user = uniqueUser('logout');
  await createAccount(user, 'Logout-Pw-1');
  await signIn(page, user, 'Logout-Pw-1');
  await openAccount(page);
  await expect(card(page).locator('ion-card-title')).toHaveText('Test Attendant');
  await card(page).getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL('**/auth');
  await expect(page.locator('ion-input[label="Username"] input:not(.cloned-input)')).toHaveValue('');
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
  // Opens a tab by its address with nobody signed in; the app has to turn to the login screen and
  // leave no tab bar behind.
  await page.goto('/tabs/tab3');
  await page.waitForURL('**/auth');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});
