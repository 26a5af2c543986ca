import { expect, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile } from './steps.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a tap on "Edit" right after "Discard" opens the signal for editing, and it stays open', async ({
  page,
}) => {
  await signIn(page);
  await openEbsReport(page);
  await captureSignal(page, 'Fever cluster at the monastery school', '4');
  const box = await tile(page, 'Fever cluster').getByRole('button', { name: 'Edit' }).boundingBox();
  if (!box) throw new Error('The tile has no "Edit" button');
  const editing = page.getByText('Edit EBS Signal');

  // At once, while the history steps back over the form and its question, and once they have.
  for (const delayMs of [0, 40, 120]) {
    await page.getByRole('button', { name: 'New signal' }).click();
    await page.getByLabel('Signal Description').fill('Half typed');
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Discard changes?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    if (delayMs > 0) await page.waitForTimeout(delayMs);
    // Where the finger lands, whatever is drawn there in that instant.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(editing, `a tap ${delayMs} ms after "Discard"`).toBeVisible();
    await page.waitForTimeout(500);
    await expect(editing).toBeVisible();
    await expect(page.getByLabel('Signal Description')).toHaveValue('Fever cluster at the monastery school');
    // Nothing changed: the back gesture closes it at once, onto the list.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'EBS Report' })).toBeVisible();
    await expect(editing).toHaveCount(0);
  }
});
