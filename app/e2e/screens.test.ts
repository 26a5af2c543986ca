/*
 * Walks the app screen by screen at phone size, once per colour theme, and holds each screen to
 * the same touch-target and accessibility checks. Muted texts are also compared with the theme's
 * exact colour, and a few screens can be saved as pictures. The walk is one long journey from
 * sign-in to the lock screen, so each stop must close its menu, dialog or drawer before the next
 * begins. A separate test opens a second tab beside the first and checks that its notice carries
 * the app's styling.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { colourOf, expectScreenPasses, lowContrastTexts } from './screen-checks.ts';
import { protect } from './steps.ts';

// The monochrome schemes' on-surface-variant, as the theme maps it to the muted text colour.
const MUTED = { light: 'rgb(71, 71, 71)', dark: 'rgb(198, 198, 198)' } as const;

// A phone of the field workers' size.
const PHONE = { width: 390, height: 844 };

/** Set UPDATE_SCREENSHOTS=1 to write the pictures of the look under docs/. */
const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS === '1';
/**
 * Two levels up from app/e2e, so the pictures land beside the app folder and not inside it.
 */
const DOCS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screenshots');

/**
 * Does nothing unless the pictures were asked for, so an ordinary run leaves docs/ untouched.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  mkdirSync(DOCS, { recursive: true });
  await page.screenshot({ path: join(DOCS, `${name}.png`) });
}

async function expectMuted(locators: Locator[], colour: string): Promise<void> {
  for (const locator of locators) {
    // This waits for the text to appear, while the colour below is read just once. The text itself
    // is the failure message, so a mismatch names its element.
    await expect(locator).toBeVisible();
    expect(await colourOf(locator), (await locator.textContent()) ?? '').toBe(colour);
  }
}

/**
 * Long enough to need more than two lines in a phone-width tile, which the clamp check on the
 * signal list depends on.
 */
const LONG_PLACE =
  'Shwe Pyi Thar Industrial Zone, behind the old rice mill, along the creek road past the monastery and the school';

// Each theme is a test of its own with a fresh browser context, so both start signed out with no
// records.
for (const mode of ['light', 'dark'] as const) {
  test(`every screen in the ${mode} theme: muted texts, touch targets, readable view, no serious accessibility fault`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const muted = MUTED[mode];
    await page.setViewportSize(PHONE);
    // Set before the first load, so the app starts in the theme under test.
    await page.emulateMedia({ colorScheme: mode });

    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await expectMuted([page.getByText('Sign in to continue')], muted);
    await expectScreenPasses(page, 'login');

    // The Myanmar font is bundled but fetched only for Myanmar text: none on the login screen.
    const fetchedFonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.woff2')),
      );
    // Order matters here: the list is empty first, then loading the face for Myanmar letters must
    // add exactly one .woff2 request.
    expect(await fetchedFonts()).toEqual([]);
    const myanmarFaces = await page.evaluate(async () =>
      (await document.fonts.load('16px "Noto Sans Myanmar"', 'မြန်မာ')).map((face) => face.display),
    );
    expect(myanmarFaces).toEqual(['swap']);
    expect((await fetchedFonts()).length).toBe(1);

    // A refused sign-in: its message takes the space kept for it, and nothing moves.
    const signIn = page.getByRole('button', { name: 'Sign in' });
    // Measured before the error exists, to compare the button's vertical position once the message
    // shows.
    const before = await signIn.boundingBox();
    await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('wrong password');
    await signIn.click();
    await expect(page.getByRole('alert')).toBeVisible();
    expect((await signIn.boundingBox())?.y).toBe(before?.y);
    await expectScreenPasses(page, 'login with error');

    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await signIn.click();
    await expect(page.getByRole('heading', { name: "Protect this device's records" })).toBeVisible();
    await expectScreenPasses(page, 'protect');
    await protect(page);
    const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
    await expect(guide).toBeVisible();
    await expectScreenPasses(page, 'guide');
    await page.keyboard.press('Escape');
    await expect(guide).toHaveCount(0);

    const menu = page.getByRole('button', { name: 'Open menu' });
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    // The section's button and its page heading share one name. Waiting for the drawer to go keeps
    // its controls out of the next screen's measurements.
    const openSection = async (name: string) => {
      await menu.click();
      await page.getByRole('button', { name }).click();
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await expect(drawer).toHaveCount(0);
    };
    await expectScreenPasses(page, 'IBS report');

    await page.getByRole('button', { name: 'New SO1 register' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'New SO1 Register' })).toBeVisible();
    await expectMuted([page.getByText('Select start of epi-week')], muted);
    await expectScreenPasses(page, 'new register');
    // Nothing has been typed into this form, so Back leaves it without the discard prompt met
    // later on.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();

    await menu.click();
    await expect(drawer).toBeVisible();
    await expectMuted([drawer.getByText(DEMO_WORKER_EMAIL)], muted);
    await expectScreenPasses(page, 'drawer');
    await screenshot(page, `drawer-${mode}`);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);

    await openSection('EBS Report');
    await expectMuted([page.getByText('No signals yet')], muted);
    await expectScreenPasses(page, 'empty signal list');

    await page.getByRole('button', { name: 'New signal' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'New EBS Signal' })).toBeVisible();
    await expectScreenPasses(page, 'new signal');
    await page.getByRole('combobox', { name: 'Township' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectScreenPasses(page, 'township menu');
    await page.keyboard.press('Escape');
    // The closed menu must be gone before the date button is pressed.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Pick Signal Reported Date' }).click();
    await expect(page.getByRole('grid')).toBeVisible();
    await expectScreenPasses(page, 'calendar');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('grid')).toHaveCount(0);

    // The words "Fever cluster" are how the saved signal is found in the list further down.
    await page.getByLabel('Signal Description').fill('Fever cluster at the monastery school');
    await page.getByRole('radio', { name: 'Village' }).check();
    await page.getByLabel('Location Name').fill(LONG_PLACE);
    await page.getByRole('combobox', { name: 'Signal Category' }).click();
    await expectScreenPasses(page, 'category menu');
    await page.getByRole('option', { name: 'Human health' }).click();
    await page.getByRole('button', { name: 'Hotline' }).click();
    // Names match by substring unless exact is set, so this keeps out any button that merely
    // contains the word.
    await page.getByRole('button', { name: 'Media', exact: true }).click();
    await page.getByLabel('Number Affected').fill('4');
    await page.getByRole('switch', { name: 'Deaths Reported' }).check();
    // With the 4 affected above, this gives the tile's "4 affected · 1 deaths".
    await page.getByLabel('Death Count').fill('1');

    // The phone's back gesture over typed work asks first; "Keep editing" keeps everything.
    await page.goBack();
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(discard).toBeVisible();
    await expectScreenPasses(page, 'discard prompt');
    await discard.getByRole('button', { name: 'Keep editing' }).click();
    await expect(discard).toHaveCount(0);
    // The field still holds the full text, so the cancelled back gesture lost nothing, and Save
    // can follow directly.
    await expect(page.getByLabel('Location Name')).toHaveValue(LONG_PLACE);
    await page.getByRole('button', { name: 'Save' }).click();

    const tile = page.getByRole('listitem').filter({ hasText: 'Fever cluster' });
    await expect(tile).toBeVisible();
    await expectMuted(
      [
        tile.getByText(/^Detected /),
        tile.getByText(/^Shwe Pyi Thar/),
        tile.getByText('4 affected · 1 deaths'),
        tile.getByText('Not sent'),
      ],
      muted,
    );
    // A long place stops at two lines; the view page keeps it whole.
    const place = tile.getByText(/^Shwe Pyi Thar/);
    const lineHeight = await place.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    // The spare pixel absorbs rounding: with a line height of 20 the limit is 41, which a third
    // line would pass.
    expect((await place.boundingBox())?.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    await expectScreenPasses(page, 'signal list');
    await screenshot(page, `signal-list-${mode}`);

    await tile.getByRole('button', { name: 'View' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'EBS Signal' })).toBeVisible();
    const view = page.getByRole('main');
    await expect(view.getByLabel('Location Name')).toHaveValue(LONG_PLACE);
    // This reads field values as well as plain text, against the default minimum ratio of 4.5. An
    // empty list means no text in the main area fell short.
    expect(await lowContrastTexts(view)).toEqual([]);
    await expect(view.getByRole('checkbox', { name: 'Media', exact: true })).toBeChecked();
    await expectScreenPasses(page, 'signal view');
    await screenshot(page, `signal-view-${mode}`);
    await page.getByRole('button', { name: 'Back' }).click();

    await menu.click();
    await drawer.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('dialog', { name: 'Log out?' })).toBeVisible();
    await expectScreenPasses(page, 'log-out confirmation');
    // Cancelling closes just the confirmation. The drawer is still open under it and needs its own
    // Escape, or the next openSection could not reach the menu button.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Log out?' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);

    await openSection('About');
    await expectMuted(
      [page.getByText('Version 1.0.0'), page.getByText(/^Offline capture for indicator-based/)],
      muted,
    );
    await expectScreenPasses(page, 'About');

    await openSection('Profile');
    await expectScreenPasses(page, 'Profile');

    await openSection('Rapid Assessment');
    await expectScreenPasses(page, 'Rapid Assessment');

    // Reloading locks the app, so this comes last: any screen after it would need the passcode
    // first.
    await page.reload();
    const locked = page.getByRole('heading', { name: 'Tavu Mobile is locked' });
    await expect(locked).toBeVisible();
    await expectMuted([page.getByText(/^Enter your passcode/)], muted);
    await expectScreenPasses(page, 'lock');
  });
}

test('the second tab says so in the app’s own look', async ({ browser }) => {
  // Both tabs come from one context because they must share the same storage. A context made by
  // hand needs its own viewport and theme, and has to be closed at the end.
  const context = await browser.newContext({ viewport: PHONE, colorScheme: 'dark' });
  const first = await context.newPage();
  await first.goto('/');
  // The first tab must be up before the second opens, so that it is clear which one gets the
  // notice.
  await expect(first.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  const heading = second.getByRole('heading', { level: 1 });
  await expect(heading).toContainText('open in another tab');
  // The computed family is the list the styles ask for, so this shows the theme reached the page,
  // not which font was drawn.
  expect(await heading.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Roboto');
  const retry = second.getByRole('button', { name: 'Try again' });
  // Material UI draws button text in capitals by default, so "none" shows that the app's own theme
  // is in force here too.
  expect(await retry.evaluate((element) => getComputedStyle(element).textTransform)).toBe('none');
  await expectMuted([second.getByText(/^The records on this device/)], MUTED.dark);
  await expectScreenPasses(second, 'second tab');
  await context.close();
});
