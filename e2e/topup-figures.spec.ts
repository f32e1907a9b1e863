import type { Page } from '@playwright/test';
import { addVehicle, DEMO_ACCOUNT, seedSignIn, uniqueReg, withDb } from './support/app';
import { expect, test } from './support/fixtures';

/** A slip of the vehicle's own: the service takes one receipt once across the station. */
const slipFor = (reg: string) =>
  `PUMP 4\nUNLEADED 95\nLITRES 38,46\nPRICE/L R 21,13\nTOTAL R 812,66\nFLEET CARD ${reg}`;

/** A vehicle of the test's own, under a registration number no other run uses. */
function ownVehicle(prefix: string): { id: number; reg: string } {
  const reg = uniqueReg(prefix);
  return {
    id: addVehicle(reg, { year: 2017, make: 'TOYOTA', vehicle_model: 'HILUX', association: 'Pump Test Fleet' }),
    reg,
  };
}
function savedFor(vehicleId: number): { litres: number; amount: number; receipt_data: string }[] {
  return withDb(
    (db) =>
      db
        .prepare('SELECT litres, amount, receipt_data FROM transactions WHERE vehicle_id = ? ORDER BY id')
        .all(vehicleId) as { litres: number; amount: number; receipt_data: string }[],
  );
}

/** Signs in, finds the vehicle with the keyboard's Enter, opens its card and types the slip by hand. */
async function openCard(page: Page, reg: string): Promise<void> {
  await seedSignIn(page, DEMO_ACCOUNT);
  const box = page.getByRole('textbox', { name: 'Registration number' });
  await box.fill(reg);
  await box.press('Enter');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The slip is checked against the vehicle: its registration number stands under the title.
  await expect(page.locator('ion-card.topup ion-card-subtitle.reg-number')).toHaveText(reg);
  await page.locator('ion-textarea.receipt-text textarea').fill(slipFor(reg));
}

const entry = (page: Page, name: string) => page.locator(`ion-input.${name} input:not(.cloned-input)`);
const note = (page: Page, name: string) => page.locator(`.field:has(ion-input.${name}) .field-note`);
const toast = (page: Page) => page.locator('ion-toast');

test('figures typed with a decimal comma are saved as typed, and a figure the rule refuses is never sent', async ({
  page,
}) => {
  const { id, reg } = ownVehicle('FIG 001');
  let saves = 0;
  page.on('request', (r) => r.url().endsWith('/AddTransactionV2') && saves++);
  await openCard(page, reg);

  await entry(page, 'litres').fill('38,4,6');
  await expect(note(page, 'litres')).toHaveText('Use one decimal comma or point only');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText(/Please correct the figures marked in red/);
  expect(saves).toBe(0);

  await entry(page, 'litres').fill('38,46');
  await entry(page, 'amount').fill('812,66');
  await entry(page, 'odometer').fill('81 234');
  await expect(note(page, 'litres')).toHaveCount(0);
  await expect(note(page, 'amount')).toHaveCount(0);
  // The entries keep the comma as typed; nothing jumps under the attendant's thumb.
  await expect(entry(page, 'litres')).toHaveValue('38,46');
  await expect(entry(page, 'litres')).toHaveAttribute('inputmode', 'decimal');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page).last()).toHaveText(/Transaction saved/);

  expect(savedFor(id)).toEqual([{ litres: 38.46, amount: 812.66, receipt_data: slipFor(reg) }]);
  // What was saved stays on screen, to check against the slip.
  await expect(page.locator('.last-saved')).toHaveText(
    new RegExp(`^Last saved: ${reg}, 38.46 L, R 812.66, at \\d\\d:\\d\\d$`),
  );
  await expect(page.getByRole('textbox', { name: 'Registration number' })).toHaveValue('');
});

test('a save with no answer in 30 s frees the screen with its message; tapping Save again never saves it twice', async ({
  page,
  holdCall,
  callsHeld,
}) => {
  const { id, reg } = ownVehicle('FIG 002');
  await page.clock.install();
  await openCard(page, reg);
  await entry(page, 'litres').fill('38,46');
  await entry(page, 'amount').fill('812,66');

  // The service takes the save but answers only after the phone has given up.
  const mine = `"FKVehicleID":${id},`;
  await holdCall('AddTransactionV2', 5000, mine);
  await page.getByRole('button', { name: 'Save' }).click();
  // Only once the service has the whole request: a phone that gives up sooner has sent nothing to save.
  await expect.poll(() => callsHeld('AddTransactionV2', mine)).toBe(1);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.clock.fastForward('00:31');
  await expect(toast(page)).toHaveText(
    /No answer from the service in 30 seconds, so the top-up may or may not have been saved/,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(entry(page, 'litres')).toHaveValue('38,46');
  await expect.poll(() => savedFor(id).length, { timeout: 15_000 }).toBe(1);
  await holdCall('AddTransactionV2', 0, mine);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page).last()).toHaveText(/This receipt was already saved/);
  await expect(page.locator('ion-card.topup')).toBeVisible();
  expect(savedFor(id)).toHaveLength(1);
});

test('a save whose reply is lost after the service stored it says it may have been saved, and Save again tells where it went', async ({
  page,
}) => {
  const { id, reg } = ownVehicle('FIG 004');
  await openCard(page, reg);
  await entry(page, 'litres').fill('38,46');
  await entry(page, 'amount').fill('812,66');
  // The request reaches the service, which stores the top-up; the connection is then reset before the reply.
  await page.route('**/api/Pellanor/AddTransactionV2', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText(
    /^The connection to the service broke off, so the top-up may or may not have been saved\. Tap Save again/,
  );
  await expect(entry(page, 'litres')).toHaveValue('38,46');
  expect(savedFor(id)).toHaveLength(1);

  await page.unroute('**/api/Pellanor/AddTransactionV2');
  await page.getByRole('button', { name: 'Save' }).click();
  const now = new Date();
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  await expect(toast(page).last()).toHaveText(new RegExp(`^This receipt was already saved for ${reg} on ${day}`));
  expect(savedFor(id)).toHaveLength(1);
});

test('with the network cut a save says that nothing was saved and keeps the form', async ({ page, context }) => {
  const { id, reg } = ownVehicle('FIG 003');
  await openCard(page, reg);
  await entry(page, 'litres').fill('30');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save' }).click();
  // As a toast, or in plain page elements when the toast's code never reached the phone.
  await expect(
    page.getByText('Nothing was saved: no connection to the service. Check the signal and tap Save again.'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect(entry(page, 'litres')).toHaveValue('30');
  await expect(page.locator('ion-textarea.receipt-text textarea')).toHaveValue(slipFor(reg));
  await context.setOffline(false);
  expect(savedFor(id)).toEqual([]);
});
