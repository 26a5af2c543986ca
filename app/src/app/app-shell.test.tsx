/*
 * Drives the signed-in shell through its drawer, section switches, dark mode, log-out, back action
 * and first guide. renderShell starts a stub portal, renders TestGate over a store in memory and
 * resolves once the first section is drawn, so a test can act at once. The tests then check three
 * places: the screen, the store's values, and the requests the portal recorded. The running portal
 * is kept in a variable of the file, so that it is closed after each test even when the test
 * fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useObservable } from '../platform/registry';
import type { MemoryStore } from '../platform/secure-store';
import { AuthController } from '../portal/auth-controller';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from '../portal/auth-service';
import { LoginScreen } from '../portal/login-screen';
import { ONBOARDED_AT_KEY } from '../portal/onboarding-service';
import {
  jsonAnswer,
  type RecordedRequest,
  type StubAnswer,
  type StubPortal,
  startStubPortal,
} from '../portal/testing/stub-portal';
import { AppShell } from './app-shell';
import { _Menu } from './shell-menu';
import { renderInApp, SIGNED_IN_USER, signedInStore } from './testing/render-in-app';
import { THEME_MODE_KEY } from './theme-controller';

/** Each destination's icon, outlined and (when chosen) filled. */
const ICONS: Record<string, [string, string]> = {
  'IBS Report': ['AssignmentOutlinedIcon', 'AssignmentIcon'],
  'EBS Report': ['CampaignOutlinedIcon', 'CampaignIcon'],
  'Rapid Assessment': ['FactCheckOutlinedIcon', 'FactCheckIcon'],
  Profile: ['PersonOutlinedIcon', 'PersonIcon'],
  About: ['InfoOutlinedIcon', 'InfoIcon'],
};

/**
 * Paths without a case, such as '/logout', get an empty 204. The empty disease list is what makes
 * the guide show its "No case definitions" page.
 */
function answer(request: RecordedRequest): StubAnswer {
  switch (request.path) {
    case '/user':
      return jsonAnswer(200, SIGNED_IN_USER);
    case '/login':
      return jsonAnswer(200, { token: 'tok-2', user: SIGNED_IN_USER });
    case '/tavu-lookups':
      return jsonAnswer(200, { districts: [], townships: [], health_facilities: [], org_disease_maps: [] });
    case '/disease-master-lists':
      return jsonAnswer(200, []);
    default:
      return { status: 204 };
  }
}

let stub: StubPortal | undefined;
afterEach(async () => {
  // Puts back the real matchMedia, so a device appearance set in one test doesn't reach the next.
  vi.unstubAllGlobals();
  await stub?.close();
  // Cleared so that a following test that fails before starting its own portal doesn't close this
  // one twice.
  stub = undefined;
});

/** The gate's rule, with a stand-in for the sync button so its place in the top bar can be seen. */
function TestGate() {
  const auth = useObservable(AuthController);
  // Draws nothing while the stored user is being restored, so the login screen doesn't flash up on
  // a device that is already signed in.
  if (auth.restoring) return null;
  if (!auth.user) return <LoginScreen />;
  return <AppShell syncButton={<button type="button">Sync now</button>} />;
}

/**
 * Only a media query that mentions "dark" can match, and only on a dark device; any other query
 * answers false. It must be called before rendering, so that the first render already sees this
 * device.
 */
function deviceAppearance(dark: boolean) {
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: dark && media.includes('dark'),
    media,
    onchange: null,
    // The listeners do nothing, as the device keeps its appearance for the whole test.
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }));
}

async function renderShell(store = signedInStore()) {
  // Assigned before anything is rendered, so the portal is closed even if the heading below never
  // appears.
  stub = await startStubPortal(answer);
  const app = renderInApp(<TestGate />, { baseUrl: stub.url, store });
  // The heading shows that the restore has ended and the user was accepted; the controller's user
  // can be relied on from here.
  await screen.findByRole('heading', { level: 1, name: 'IBS Report' });
  return { ...app, portal: stub, auth: app.registry.get(AuthController) };
}

/**
 * Compares the whole path, so '/user' would not count a longer path that begins the same way.
 */
const count = (portal: StubPortal, path: string) =>
  portal.requests.filter((request) => request.path === path).length;

async function openDrawer(user: ReturnType<typeof renderInApp>['user']) {
  await user.click(await screen.findByRole('button', { name: 'Open menu' }));
  return screen.findByRole('navigation', { name: 'Sections' });
}

/** A signed-in device whose store refuses one operation on `key`. */
function refusingStore(operation: 'write' | 'delete', key: string): MemoryStore {
  const store = signedInStore();
  const refuse = () => Promise.reject(new Error('The operation failed for an operation-specific reason'));
  // The original methods are taken out before one is replaced; calling store.write inside its
  // replacement would call itself without end. They are run with `call` because, once detached,
  // they would lose the store as their `this`. Other keys still reach the original.
  const { write, delete: remove } = store;
  if (operation === 'write')
    store.write = (name, value) => (name === key ? refuse() : write.call(store, name, value));
  else store.delete = (name) => (name === key ? refuse() : remove.call(store, name));
  return store;
}

describe('AppShell', () => {
  it('opens on "IBS Report" with the account in the drawer', async () => {
    const { user } = await renderShell();
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeVisible();

    const sections = await openDrawer(user);
    // The account stands beside the section list and not inside it, so the search starts from the
    // list's parent.
    const drawer = sections.parentElement!;
    expect(within(drawer).getByText('Daw Hla')).toBeVisible();
    expect(within(drawer).getByText('hla@example.org')).toBeVisible();
    expect(
      within(sections)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual(_Menu.map((section) => section.label));
  });

  it.each(_Menu.map((section) => [section.label, section] as const))(
    'switches to %s, marks it with its filled icon and shows the sync button only on record sections',
    async (label, section) => {
      const { user } = await renderShell();

      await user.click(within(await openDrawer(user)).getByRole('button', { name: label }));

      expect(await screen.findByRole('heading', { level: 1, name: label })).toBeVisible();
      // The drawer closes with a delay. Opening it again before it has gone could find the old
      // list.
      await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Sections' })).toBeNull());
      expect(screen.queryByRole('button', { name: 'Sync now' }) !== null).toBe(section.hasSyncButton);

      const items = within(await openDrawer(user)).getAllByRole('button');
      for (const [index, item] of items.entries()) {
        // The drawer draws its items in menu order, so an item's index is also its index in the
        // menu. Checking every item proves that the earlier choice was unmarked too.
        const chosen = _Menu[index] === section;
        expect(item.classList.contains('Mui-selected')).toBe(chosen);
        const [outlined, filled] = ICONS[_Menu[index].label];
        // Material UI icons carry their component name as a test id, which tells the filled icon
        // from the outlined one.
        expect(item.querySelector('svg')).toHaveAttribute('data-testid', chosen ? filled : outlined);
      }
    },
  );

  // In "system" mode the device decides; a stored mode overrides it, as in the last row, where a
  // dark device in light mode shows the switch off. Turning the switch stores the opposite of what
  // is shown: a dark device in "system" mode shows on, so a tap stores "light" and the mode is no
  // longer "system".
  it.each([
    { device: 'dark', mode: 'system', on: true, stored: 'light' },
    { device: 'light', mode: 'system', on: false, stored: 'dark' },
    { device: 'dark', mode: 'light', on: false, stored: 'dark' },
  ] as const)(
    'with a $device device in $mode mode the switch shows $on, and turning it over stores "$stored"',
    async ({ device, mode, on, stored }) => {
      deviceAppearance(device === 'dark');
      const store = signedInStore();
      store.values.set(THEME_MODE_KEY, mode);
      const app = await renderShell(store);
      // Loads the stored mode into the controller before the switch is looked at.
      await app.themeController.load();

      await openDrawer(app.user);
      const toggle = screen.getByRole('switch', { name: 'Dark mode' });
      expect(toggle).toHaveProperty('checked', on);
      expect(screen.getByTestId(on ? 'DarkModeIcon' : 'LightModeIcon')).toBeVisible();

      await app.user.click(toggle);

      // The write is asynchronous, so the stored value is awaited before the controller and the
      // switch are checked.
      await waitFor(() => expect(app.store.values.get(THEME_MODE_KEY)).toBe(stored));
      expect(app.themeController.mode).toBe(stored);
      expect(screen.getByRole('switch', { name: 'Dark mode' })).toHaveProperty('checked', !on);
      expect(screen.getByTestId(on ? 'LightModeIcon' : 'DarkModeIcon')).toBeVisible();
    },
  );

  // Each `dismiss` is a function because its element exists only once the dialog is open. The
  // dialog's container is what receives a click beside the paper.
  it.each([
    { by: 'Cancel', dismiss: () => screen.getByRole('button', { name: 'Cancel' }) },
    { by: 'a tap outside', dismiss: () => document.querySelector<HTMLElement>('.MuiDialog-container')! },
  ])('keeps the user signed in when the log-out confirmation is answered by $by', async ({ dismiss }) => {
    const { user, auth, store, portal } = await renderShell();
    await openDrawer(user);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');

    await user.click(dismiss());

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out?' })).toBeNull());
    expect(auth.user).not.toBeNull();
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('tok');
    expect(count(portal, '/logout')).toBe(0);
    // Only the confirmation closes; the drawer under it stays open.
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  });

  it('signs out on "Log out", and a new sign-in runs the guide check again on "IBS Report"', async () => {
    const { user, auth, store, portal } = await renderShell();
    // Waits for the first guide check to reach the portal, so the second request counted near the
    // end can only come from the new sign-in.
    await waitFor(() => expect(count(portal, '/tavu-lookups')).toBe(1));
    // Leaving the first section before logging out makes the later heading meaningful: the new
    // session starts on "IBS Report" and not where the old one ended.
    await user.click(within(await openDrawer(user)).getByRole('button', { name: 'About' }));
    await openDrawer(user);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    // The drawer has a button with the same name, so the search is limited to the dialog.
    const confirm = within(dialog).getByRole('button', { name: 'Log out' });
    expect(confirm).toHaveClass('MuiButton-contained');

    await user.click(confirm);

    expect(await screen.findByText('Welcome back')).toBeVisible();
    expect(auth.user).toBeNull();
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(count(portal, '/logout')).toBe(1);

    await user.type(screen.getByLabelText('Email'), 'hla@example.org');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();
    await waitFor(() => expect(count(portal, '/tavu-lookups')).toBe(2));
    // The check ran again, but the device is still marked as onboarded, so no guide opens.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    {
      change: 'dark mode',
      operation: 'write',
      key: THEME_MODE_KEY,
      // Looked up when the test calls it, since the switch exists only while the drawer is open.
      // The test renames this field to `control`, which keeps it apart from the imported `act`.
      act: () => screen.getByRole('switch', { name: 'Dark mode' }),
      notice: 'Could not save: The operation failed for an operation-specific reason',
    },
    {
      change: 'sign-out',
      operation: 'delete',
      key: AUTH_USER_KEY,
      act: () => screen.getByRole('button', { name: 'Log out' }),
      notice: 'Could not log out: The operation failed for an operation-specific reason',
    },
  ] as const)(
    'shows a store that refuses $change in a notice',
    async ({ operation, key, act: control, notice }) => {
      const { user, auth } = await renderShell(refusingStore(operation, key));
      await openDrawer(user);

      await user.click(control());
      // Only the sign-out row opens a confirmation; for dark mode the query gives null and the
      // step is skipped.
      const confirm = screen.queryByRole('dialog', { name: 'Log out?' });
      if (confirm) await user.click(within(confirm).getByRole('button', { name: 'Log out' }));

      expect(await screen.findByText(notice)).toBeVisible();
      // In the sign-out row this holds the rule that a user whose stored record could not be
      // deleted stays signed in.
      expect(auth.user).not.toBeNull();
    },
  );

  it('closes the confirmation and then the drawer on the back action, staying in the shell', async () => {
    const { user, auth } = await renderShell();
    await openDrawer(user);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByRole('dialog', { name: 'Log out?' });

    // One step back closes only the topmost layer, here the dialog, and the drawer takes a second
    // step. The step is wrapped in act because it changes React state from outside a user event,
    // and its effect arrives later, hence the wait.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out?' })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeVisible();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Sections' })).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();
    expect(auth.user).not.toBeNull();

    // The drawer's history entry went with it: opening and choosing leaves none behind.
    await user.click(within(await openDrawer(user)).getByRole('button', { name: 'About' }));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Sections' })).toBeNull());
    // A depth above zero would mean that closing the drawer by a choice left its history entry
    // behind, and the next back action would seem to do nothing.
    await waitFor(() => expect(window.history.state?.tavuBackDepth).toBe(0));
  });

  it('offers the guide after the first display while the device is not onboarded', async () => {
    // The one case whose device starts without the onboarded mark, so the guide opens without a
    // tap.
    const { store, portal } = await renderShell(signedInStore(SIGNED_IN_USER, { onboarded: false }));

    const guide = await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    expect(within(guide).getByText('No case definitions')).toBeVisible();
    expect(count(portal, '/disease-master-lists')).toBe(1);
    expect(count(portal, '/tavu-lookups')).toBe(1);
    // Showing the guide doesn't mark the device as onboarded; the mark is still absent while the
    // guide is open.
    expect(store.values.has(ONBOARDED_AT_KEY)).toBe(false);
  });
});
