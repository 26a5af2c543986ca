/*
 * Puts a U+0000 in a signal description twice, first typed into the form and then posted straight
 * to the portal, so the same rule is checked on the device and on the server. The form half ends
 * with a corrected signal saved on the device, and no sync is started. The request half signs in
 * for a bearer token of its own. Both halves share one time-based tag, which the last check uses
 * to look for anything stored.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { fillNewSignal, openEbsReport, portalSummary, signIn, tile } from './steps.ts';

const CONTROL_CHARACTER = 'Remove the hidden control character: it cannot be sent';

// Run on the SQLite portal and, by the configuration's PostgreSQL project, on PostgreSQL, which
// cannot store a U+0000 at all.
test('a control character is refused as it is typed, and a body carrying one gets 422 naming the field', async ({
  page,
  request,
}) => {
  const tag = `Text rule ${Date.now().toString(36)}`;
  await signIn(page);
  await openEbsReport(page);
  await fillNewSignal(page, `${tag} fever`, '3');
  const description = page.getByLabel('Signal Description');
  await description.fill(`${tag} fever\u0000 in the ward`);
  await expect(page.getByText(CONTROL_CHARACTER)).toBeVisible();
  // Save is pressed while the message still shows: the form has to stay open, with nothing saved.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('New EBS Signal')).toBeVisible();

  await description.fill(`${tag} fever in the ward`);
  await expect(page.getByText(CONTROL_CHARACTER)).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(tile(page, `${tag} fever in the ward`)).toBeVisible();

  // The request fixture does not share the page's session, so it needs its own login.
  const login = await request.post('/api/login', {
    data: { email: DEMO_WORKER_EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: 'Journey' },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const answer = await request.post('/api/signal-detections', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      uuid: randomUUID(),
      date_signal_detected: null,
      signal_reported_date: null,
      signal_description: `${tag} pasted\u0000`,
      township_id: 1,
      location_type: 'Village',
      location_name: 'Hlaing Thar Yar',
      signal_category: 'Human health',
      source_type: ['Hotline'],
      number_affected: 3,
      deaths_reported: false,
      death_count: null,
      reporter_name: null,
    },
  });
  expect(answer.status()).toBe(422);
  expect(await answer.json()).toEqual({
    message: 'signal_description holds a control character: only tab and line breaks may be sent',
  });
  const stored = (await portalSummary(request)).signal_detections;
  // The corrected signal was only saved on the device, so an empty list is right: one match would
  // mean the refused body had been stored.
  expect(stored.filter((signal) => signal.signal_description.includes(tag))).toEqual([]);
});
