import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { createAccount, signIn, uniqueUser } from './support/app';
import { expect, test } from './support/fixtures';

interface Reply {
  HttpResponseCode: number;
  ResponseMessage: string;
}

/** A sign-in sent from another loopback address than the browser's, as a guesser elsewhere would. */
function authoriseFrom(localAddress: string, port: number, Email: string, Password: string): Promise<Reply> {
  const payload = JSON.stringify({ Email, Password });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/Pellanor/Authorise',
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Reply));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Wrong passwords from 127.0.0.2, each as soon as the account lets one in, until `wrong` have been counted. */
async function guess(port: number, user: string, wrong: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (let counted = 0; counted < wrong;) {
    if (Date.now() > deadline) throw new Error('the guesser never got its tries');
    const reply = await authoriseFrom('127.0.0.2', port, user, `guess-${counted}`);
    if (reply.HttpResponseCode === 401) counted++;
    else expect(reply.ResponseMessage).toMatch(/^Too many wrong sign-ins/);
  }
}

async function searchVehicle(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Registration number' }).fill('DS19LGGP');
  await page.getByRole('button', { name: 'Search' }).click();
}

test('a phone that signed in keeps searching and stays signed in while a guesser elsewhere holds its account', async ({
  page,
  request,
  baseURL,
}) => {
  // The holds double from one second: seven wrong ones hold the account for sixteen.
  test.setTimeout(90_000);
  const user = uniqueUser('guessed');
  await createAccount(user, 'Right-Pw-1', { full_name: 'Guessed Attendant' });
  await signIn(page, user, 'Right-Pw-1');
  await guess(Number(new URL(baseURL!).port), user, 7);

  // Without the phone's proof, even the right password waits out the guesser's hold.
  const unproven = await request.post('/api/Pellanor/SearchVehicle', {
    data: { RegNumber: 'DS19LGGP', Email: user, Password: 'Right-Pw-1' },
  });
  expect(((await unproven.json()) as Reply).ResponseMessage).toMatch(/^Too many wrong sign-ins/);

  await searchVehicle(page);
  await expect(page.locator('ion-card.vehicle ion-card-title')).toHaveText('2016 HONDA BRIO');
  const refreshed = page.waitForResponse('**/api/Pellanor/Authorise');
  await page.getByRole('tab', { name: /Account/ }).click();
  expect(((await (await refreshed).json()) as Reply).HttpResponseCode).toBe(200);
  await expect(page.locator('app-tab3 ion-card-title')).toHaveText('Guessed Attendant');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
});
