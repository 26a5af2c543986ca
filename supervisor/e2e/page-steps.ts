import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '@tavu/server/demo-accounts';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export async function signIn(page: Page, email: string, address = '/supervisor/'): Promise<void> {
  await page.goto(address);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Every accessible name of the grid's facility-week cells drawn now. */
export function gridCellNames(page: Page): Promise<string[]> {
  return page
    .locator('table[aria-label="Reporting by facility and week"] td[data-week]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}

interface AxeViolation {
  id: string;
  nodes: { target: string[] }[];
}

/** axe-core's findings on the page as it stands, each as its rule and the first element it names. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the portal's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A dialog or a tab fading in is measured once it stands.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return (violations as AxeViolation[]).map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** The page's reporting grid has drawn (its first row is always there). */
export async function gridShown(page: Page): Promise<void> {
  await expect(page.getByRole('table', { name: 'Reporting by facility and week' })).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'All facilities' })).toBeVisible();
}
