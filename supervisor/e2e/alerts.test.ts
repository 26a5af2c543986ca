import { expect, test } from '@playwright/test';
import { DEMO_SUPERVISOR_EMAIL } from '@tavu/server/demo-accounts';
import { signIn } from './page-steps';

// The demo's history holds an outbreak of acute watery diarrhoea rising at Hlaingthaya Community
// Clinic over the last weeks: EARS C2 raises it. A supervisor reviews the latest of its alerts.
test('a supervisor verifies an outbreak alert with a note; the list and the portal keep who and when @both', async ({
  page,
}) => {
  await signIn(page, DEMO_SUPERVISOR_EMAIL, '/supervisor/?tab=alerts');

  const table = page.getByRole('table', { name: 'Alerts' });
  const outbreak = table
    .getByRole('row')
    .filter({ hasText: 'Acute watery diarrhoea' })
    .filter({ hasText: 'Hlaingthaya Community Clinic' })
    .filter({ hasText: 'EARS C2' })
    // Not yet reviewed: a retry of this journey over the same portal finds the next one.
    .filter({ has: page.getByRole('cell', { name: 'New', exact: true }) })
    .first();
  await expect(outbreak).toContainText(/raised \d+ (min|h|days) ago/);
  await expect(page.getByText(/^Verified within 24 h: \d+ of \d+$/)).toBeVisible();
  const week = (await outbreak.getByRole('cell').nth(3).textContent()) ?? '';

  await outbreak.getByRole('button', { name: /^Review / }).click();
  const dialog = page.getByRole('dialog', { name: 'Review' });
  await dialog.getByRole('radio', { name: 'Verified' }).check();
  await dialog.getByLabel('Note').fill('Cluster confirmed by the township team');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  const reviewed = table.getByRole('row').filter({ hasText: 'Cluster confirmed by the township team' });
  await expect(reviewed).toContainText('Verified (Demo Supervisor,');

  // The portal says the same, with who and when, through the page's own session.
  const answer = await page.request.get(`/api/supervisor/alerts?from=${week}&to=${week}`);
  expect(answer.status()).toBe(200);
  const { alerts } = (await answer.json()) as { alerts: Record<string, unknown>[] };
  const stored = alerts.find(
    (alert) =>
      alert.facility === 'Hlaingthaya Community Clinic' &&
      alert.method === 'EARS C2' &&
      alert.disease_id === 3,
  );
  expect(stored).toMatchObject({
    state: 'Verified',
    reviewed_by: 'Demo Supervisor',
    note: 'Cluster confirmed by the township team',
  });
  expect(Date.now() - Date.parse(String(stored?.reviewed_at))).toBeLessThan(5 * 60_000);

  // A reload shows it still verified; it can now be closed.
  await page.reload();
  const again = page
    .getByRole('table', { name: 'Alerts' })
    .getByRole('row')
    .filter({ hasText: 'Cluster confirmed' });
  await again.getByRole('button', { name: /^Review / }).click();
  await expect(
    page.getByRole('dialog', { name: 'Review' }).getByRole('radio', { name: 'Closed' }),
  ).toBeVisible();
});
