/*
 * Runs one passkey through its life on a simulated authenticator: created together with a
 * passcode, used to open the records after a reload, then refused after another. Control goes
 * through a DevTools session, which adds the authenticator before the first page load and later
 * turns its user verification off. The signal captured in between is the witness: hidden while the
 * lock heading shows, back on its list after each unlock.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { expectScreenPasses } from './screen-checks.ts';
import { captureSignal, E2E_PASSCODE, leaveGuide, openSection, tile, unlock } from './steps.ts';

const SIGNAL = 'Passkey journey: fever at the river camp';
const PASSKEY = 'Use fingerprint or screen lock';

const locked = (page: Page) => page.getByRole('heading', { name: 'Tavu Mobile is locked' });

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The lock must be gone before anything is opened; the guide is left next, so that the section can
 * be reached.
 */
async function expectSignal(page: Page): Promise<void> {
  await expect(locked(page)).toHaveCount(0);
  await leaveGuide(page);
  await openSection(page, 'EBS Report');
  await expect(tile(page, SIGNAL)).toBeVisible();
}

test('a passkey with PRF chosen at protect opens the records after a reload; a failed one says so and the passcode still opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A phone's own authenticator, with its fingerprint or screen lock, as Chromium simulates one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
    },
  });

  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const protect = page.getByRole('heading', { name: "Protect this device's records" });
  await expect(protect).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: PASSKEY })).toBeVisible();
  // Where the phone offers it, the fingerprint comes first, the passcode alone after it.
  const actions = await page
    .getByRole('button', { name: /^(Protect|Use fingerprint or screen lock)$/ })
    .allTextContents();
  // The texts come in document order, so this equality checks the order of the two buttons as well
  // as their presence.
  expect(actions).toEqual([PASSKEY, 'Protect']);
  await expectScreenPasses(page, 'protect, with a passkey offered');
  // The passcode stays the fallback: it is chosen with the passkey, not instead of it.
  await page.getByRole('button', { name: PASSKEY }).click();
  // The first press comes with both passcode fields empty and must be answered with the length
  // rule; the second, with them filled, goes through.
  await expect(page.getByText('Use at least 8 digits')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill(E2E_PASSCODE);
  await page.getByLabel('Passcode again').fill(E2E_PASSCODE);
  await page.getByRole('button', { name: PASSKEY }).click();
  await expect(protect).toHaveCount(0, { timeout: 20_000 });
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // Comparing the whole list proves that exactly one credential exists, so the press without a
  // passcode created none. A relying party ID is a bare host name, hence hostname and not origin,
  // which carries scheme and port.
  expect(credentials.map((credential) => credential.rpId)).toEqual([new URL(page.url()).hostname]);

  await leaveGuide(page);
  await openSection(page, 'EBS Report');
  await captureSignal(page, SIGNAL, '2');

  await page.reload();
  await expect(locked(page)).toBeVisible({ timeout: 20_000 });
  // The lock heading is awaited first; a count of zero taken earlier could pass merely because the
  // page was still blank.
  await expect(page.getByText(SIGNAL)).toHaveCount(0);
  await page.getByRole('button', { name: PASSKEY }).click();
  await expectSignal(page);

  // The fingerprint is not recognised (Chromium's authenticator refuses every use after that one):
  // nothing opens and nothing is erased, and the passcode still opens the records.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await expect(locked(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: PASSKEY }).click();
  await expect(page.getByRole('alert')).toHaveText('Fingerprint or screen lock cancelled or not recognised');
  await expect(locked(page)).toBeVisible();
  await expect(page.getByText(SIGNAL)).toHaveCount(0);
  await expectScreenPasses(page, 'lock, with a passkey set up');
  // The passcode is tried on the same lock screen, without a reload, so the failed passkey must
  // leave it usable.
  await unlock(page);
  await expectSignal(page);
});
