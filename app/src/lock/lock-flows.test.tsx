/*
 * Drives the whole app in a test DOM, from sign-in through download, passcode and shell, against a
 * stub portal and an in-memory database. The tests act through labels, buttons and headings, and
 * reach into `DeviceLock` itself only to lock it or read its state. A restart is imitated by
 * unmounting the view and starting the same phone again: settings, wraps and database carry over,
 * while the registry and the lock are built anew. The helpers return after their last click, so a
 * test must wait for the next screen before it goes on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import * as appData from '../app/app-data';
import { appProviders } from '../app/app-providers';
import { MyApp } from '../app/my-app';
import { readSignInAndLock } from '../app/start-app';
import { ThemeController } from '../app/theme-controller';
import type { DatabaseHelper } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { ARGON2ID_FLOOR } from '../platform/argon2id-cost';
import { ServiceRegistry } from '../platform/registry';
import { SealedStore } from '../platform/sealed-store';
import { MemoryStore } from '../platform/secure-store';
import { SEALED_STORE_KEYS } from '../platform/shared-store';
import { AUTH_TOKEN_KEY } from '../portal/auth-service';
import { ONBOARDED_AT_KEY } from '../portal/onboarding-service';
import { type RecordedRequest, type StubPortal, startStubPortal } from '../portal/testing/stub-portal';
import { DeviceLock, OTHER_ACCOUNT_MESSAGE } from './device-lock';
import { KeyVault } from './key-vault';

const USER = { id: 7, name: 'Daw Hla', email: 'hla@example.org', organization_id: 2, tavu_facility_id: null };
const PASSWORD = 'portal-pass';
/**
 * Eight digits, the shortest the protect screen accepts. A shorter one would open the records but
 * bring the protect screen back instead of the shell, because `unlockWithPasscode` then asks for a
 * longer one.
 */
const PASSCODE = '24681012';

let portal: StubPortal | undefined;
afterEach(async () => {
  // Optional, because a test can fail before its portal has started; clearing the variable
  // afterwards keeps a closed portal from being closed again after the next test.
  await portal?.close();
  portal = undefined;
});

/** The portal: any sign-in is accepted as `USER` unless `refuse` says otherwise; lookups are empty. */
async function startPortal(
  answer?: (request: RecordedRequest) => { status: number; body: string } | undefined,
) {
  portal = await startStubPortal((request) => {
    // A test's own answer wins; when it returns undefined, the request falls through to the
    // defaults below.
    const forced = answer?.(request);
    if (forced) return forced;
    if (request.path === '/login')
      return { status: 200, body: JSON.stringify({ token: 'tok-1', user: USER }) };
    if (request.path === '/user') return { status: 200, body: JSON.stringify(USER) };
    if (request.path === '/disease-master-lists')
      return {
        status: 200,
        body: JSON.stringify([{ id: 1, disease_name: 'Cholera', case_definition: 'Watery' }]),
      };
    if (request.path === '/tavu-lookups')
      return {
        status: 200,
        body: JSON.stringify({ districts: [], townships: [], health_facilities: [], org_disease_maps: [] }),
      };
    // Other paths, such as `/logout`, succeed with an empty object, so a test need not stub calls
    // it does not care about.
    return { status: 200, body: '{}' };
  });
  return portal;
}

/** Sign-in, downloads and key derivations together: long on a loaded machine. */
const SLOW = { timeout: 15_000 };

let devices = 0;

/** One phone: settings, wraps and database outlive each start of the app on it. */
function phone(settings = new MemoryStore()) {
  // Gives each phone its own IndexedDB name (`lock-flows-1`, `lock-flows-2`). With a shared name,
  // a new phone would find the wraps of an earlier test, and its first sign-in would try to open
  // those instead of making a data key.
  devices += 1;
  const vaultName = `lock-flows-${devices}`;
  const database: DatabaseHelper = memoryDatabaseHelper();
  return {
    settings,
    database,
    // Unmount the previous view before calling this again: two rendered apps would give the
    // `getBy` queries several matches, and they throw on that.
    async start(baseUrl: string) {
      // The end of the last process: the database is closed, the key gone from memory.
      await database.lock();
      const store = new SealedStore(settings, SEALED_STORE_KEYS);
      const themeController = new ThemeController('system', store);
      const registry = new ServiceRegistry(
        appProviders(themeController, {
          store,
          vault: new KeyVault(vaultName),
          lockCost: ARGON2ID_FLOOR,
          // Each start gets the same helper, which is why it is locked first: `_open` skips
          // `unlock` on a database that is already open, so a restart would otherwise never show
          // that the key opens it.
          database: () => database,
          baseUrl,
          deviceModel: async () => 'Test device',
          data: appData,
        }),
      );
      // Awaited before the render, so the lock screen is already decided in the first frame and a
      // test can look for its heading without waiting.
      await readSignInAndLock(registry);
      const view = render(<MyApp themeController={themeController} registry={registry} />);
      return { registry, view, lock: registry.get(DeviceLock), user: userEvent.setup() };
    },
  };
}

type Started = Awaited<ReturnType<ReturnType<typeof phone>['start']>>;

/**
 * Only the first field is waited for; the others belong to the same form and are there once it is.
 * Typing appends, so fields filled by an earlier try must be cleared first.
 */
async function signIn({ user }: Started, email = USER.email, password = PASSWORD) {
  await user.type(await screen.findByLabelText('Email', {}, SLOW), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

async function protect({ user }: Started, passcode = PASSCODE) {
  await user.type(await screen.findByLabelText('Passcode', {}, SLOW), passcode);
  await user.type(screen.getByLabelText('Passcode again'), passcode);
  await user.click(screen.getByRole('button', { name: 'Protect' }));
}

/**
 * Expects an empty passcode field, since the digits are added to whatever it holds. After a wrong
 * try, wait for the result before calling it again.
 */
async function unlockWith({ user }: Started, passcode: string) {
  await user.type(await screen.findByLabelText('Passcode', {}, SLOW), passcode);
  await user.click(screen.getByRole('button', { name: 'Unlock' }));
}

/** An onboarded phone, signed in and protected with `PASSCODE`, on its shell. */
async function protectedShell(baseUrl: string) {
  // With the onboarding time already stored, the shell follows the passcode directly, with no Case
  // Definition Guide in front of it.
  const device = phone(new MemoryStore({ [ONBOARDED_AT_KEY]: '2026-01-04T03:00:00.000Z' }));
  const app = await device.start(baseUrl);
  await signIn(app);
  await protect(app);
  expect(await shellHeading()).toBeVisible();
  return { device, app };
}

const shellHeading = () => screen.findByRole('heading', { level: 1, name: 'IBS Report' }, SLOW);

// Every passcode, password and wrap costs a key derivation of 600,000 rounds: these run long on a busy machine.
describe('the lock over the records', { timeout: 60_000 }, () => {
  it('asks for a passcode after the first download and before the guide, then opens locked at the next start', async () => {
    const served = await startPortal();
    const device = phone();
    const first = await device.start(served.url);
    await signIn(first);
    expect(await screen.findByRole('heading', { name: "Protect this device's records" }, SLOW)).toBeVisible();
    expect(served.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(['/login', '/tavu-lookups', '/disease-master-lists']),
    );
    // The guide must still be absent here: the step after the download hangs on `askPasscode`,
    // whose promise resolves only when a passcode has been set.
    expect(screen.queryByRole('dialog', { name: 'Case Definition Guide' })).toBeNull();

    // Seven digits, one too few, and the same in both fields, so the length alone is what gets
    // refused.
    await first.user.type(screen.getByLabelText('Passcode'), '1234567');
    await first.user.type(screen.getByLabelText('Passcode again'), '1234567');
    await first.user.click(screen.getByRole('button', { name: 'Protect' }));
    expect(screen.getByText('Use at least 8 digits')).toBeVisible();
    await first.user.clear(screen.getByLabelText('Passcode'));
    await first.user.clear(screen.getByLabelText('Passcode again'));
    await first.user.type(screen.getByLabelText('Passcode'), PASSCODE);
    // Long enough but different in the last digit (3 instead of 2), so this time only the
    // comparison can fail. The first field keeps its value for the corrected try below.
    await first.user.type(screen.getByLabelText('Passcode again'), '24681013');
    await first.user.click(screen.getByRole('button', { name: 'Protect' }));
    expect(screen.getByText('The passcodes do not match')).toBeVisible();
    await first.user.clear(screen.getByLabelText('Passcode again'));
    await first.user.type(screen.getByLabelText('Passcode again'), PASSCODE);
    await first.user.click(screen.getByRole('button', { name: 'Protect' }));
    expect(await screen.findByRole('dialog', { name: 'Case Definition Guide' }, SLOW)).toBeVisible();
    // The sign-in is kept sealed: the settings hold no token in the clear.
    expect(device.settings.values.get(AUTH_TOKEN_KEY)).toMatch(/^sealed-v1:/);
    first.view.unmount();

    // Empties the recorded list in place, so the checks below see only what the second start asks
    // for.
    served.requests.length = 0;
    const second = await device.start(served.url);
    expect(screen.getByRole('heading', { name: 'Tavu Mobile is locked' })).toBeVisible();
    // Nothing was asked of the portal, and no screen beneath is shown, before the passcode.
    expect(served.requests).toEqual([]);
    // `getByTestId` throws when nothing matches, so this shows that the splash is mounted beneath
    // the lock and hidden, not merely missing.
    expect(screen.getByTestId('splash')).not.toBeVisible();
    // One wrong try is counted but brings no wait, so the right passcode can follow at once.
    await unlockWith(second, '13579024');
    expect(await screen.findByText('Wrong passcode', {}, SLOW)).toBeVisible();
    await unlockWith(second, PASSCODE);
    expect(await shellHeading()).toBeVisible();
    expect(served.requests.map((request) => request.path)).toContain('/user');
  });

  it('waits after five wrong passcodes, and still does after a restart', async () => {
    const served = await startPortal();
    const device = phone();
    const first = await device.start(served.url);
    await signIn(first);
    await protect(first);
    await screen.findByRole('dialog', { name: 'Case Definition Guide' }, SLOW);
    first.view.unmount();

    const second = await device.start(served.url);
    for (let i = 0; i < 5; i += 1) {
      await unlockWith(second, '00000000');
      // The emptied field marks the end of a try. Without this wait, the next digits could mix
      // with the last ones while the key is still being derived.
      await waitFor(() => expect(screen.getByLabelText('Passcode')).toHaveValue(''), SLOW);
    }
    expect(await screen.findByText('Too many wrong tries. Try again in 30 s.', {}, SLOW)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    second.view.unmount();

    await device.start(served.url);
    // `notBefore` is stored as a moment, not a duration, so the restarted app shows what is left
    // of the 30 s; a second may have passed by then, hence 29 or 30.
    expect(
      await screen.findByText(/^Too many wrong tries\. Try again in (29|30) s\.$/, {}, SLOW),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  });

  it('takes the portal password instead, then asks for a new passcode', async () => {
    const served = await startPortal();
    const { device, app: first } = await protectedShell(served.url);
    first.view.unmount();

    const second = await device.start(served.url);
    await second.user.click(screen.getByRole('button', { name: 'Use password instead' }));
    await second.user.type(screen.getByLabelText('Password'), 'wrong-pass');
    await second.user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('Wrong password', {}, SLOW)).toBeVisible();
    await second.user.type(screen.getByLabelText('Password'), PASSWORD);
    await second.user.click(screen.getByRole('button', { name: 'Unlock' }));
    // The password opens the same data key, and `protect` seals it under the new passcode,
    // overwriting the old passcode wrap. The third start shows that the new wrap reached the
    // vault.
    await protect(second, '11223344');
    expect(await shellHeading()).toBeVisible();
    second.view.unmount();

    const third = await device.start(served.url);
    await unlockWith(third, '11223344');
    expect(await shellHeading()).toBeVisible();
  });

  it('keeps what an open form holds beneath the lock, and shows none of it until unlocked', async () => {
    const served = await startPortal();
    const { app } = await protectedShell(served.url);
    await app.user.click(screen.getByRole('button', { name: 'Open menu' }));
    await app.user.click(await screen.findByRole('button', { name: 'EBS Report' }));
    await app.user.click(await screen.findByRole('button', { name: 'New signal' }, SLOW));
    const description = await screen.findByRole('textbox', { name: /^Signal Description/ }, SLOW);
    await app.user.type(description, 'Fever at the camp');

    // Called directly rather than through a click, so `act` is needed for React to apply the
    // updates that `notify` sets off.
    await act(() => app.lock.lock());
    expect(screen.getByRole('heading', { name: 'Tavu Mobile is locked' })).toBeVisible();
    expect(description).not.toBeVisible();
    await unlockWith(app, PASSCODE);
    await waitFor(() => expect(description).toBeVisible(), SLOW);
    // This is the node found before the lock. Had the form been mounted again, the old node would
    // be detached and could not become visible, so the form was only hidden.
    expect(description).toHaveValue('Fever at the camp');
  });

  it('opens the records again at the same account’s next sign-in, and refuses another account', async () => {
    const served = await startPortal((request) =>
      request.path === '/login' && request.body.includes('other@example.org')
        ? {
            status: 200,
            body: JSON.stringify({
              token: 'tok-other',
              user: { ...USER, id: 8, email: 'other@example.org' },
            }),
          }
        : undefined,
    );
    const { device, app } = await protectedShell(served.url);
    await app.user.click(screen.getByRole('button', { name: 'Open menu' }));
    await app.user.click(await screen.findByRole('button', { name: 'Log out' }));
    // The same name twice: first the menu entry, then the button that confirms it.
    await app.user.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Welcome back', {}, SLOW)).toBeVisible();
    expect(app.lock.unlocked).toBe(false);

    // The portal accepts this sign-in, so the refusal comes from the device: `admitSignIn`
    // compares the email with the stored account proof before it tries the password on any wrap.
    await signIn(app, 'other@example.org', 'their-pass');
    expect(await screen.findByText(OTHER_ACCOUNT_MESSAGE, {}, SLOW)).toBeVisible();
    // The portal session it opened is closed again, and nothing of it is kept.
    await waitFor(
      () =>
        expect(
          served.requests.some((r) => r.path === '/logout' && r.headers.authorization === 'Bearer tok-other'),
        ).toBe(true),
      SLOW,
    );
    expect(device.settings.values.has(AUTH_TOKEN_KEY)).toBe(false);

    await app.user.clear(screen.getByLabelText('Email'));
    await app.user.clear(screen.getByLabelText('Password'));
    await signIn(app);
    // The password wrap outlived the sign-out and opens the same key, but a sign-in always asks
    // for a passcode again, here a different one.
    await protect(app, '13579135');
    expect(await shellHeading()).toBeVisible();
  });
});
