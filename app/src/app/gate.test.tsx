/*
 * Runs the whole app in the test DOM and checks what the gate shows in four cases: nobody signed
 * in, a stored sign-in, a shell whose parts are already loaded, and a database module that cannot
 * be fetched. Each test fills a memory store, then calls `startApp`, which starts a stub portal
 * and renders `MyApp` against it. The mocked shell's load counter and the module cache are shared
 * by the tests, so the first test, which expects no load yet, has to run before the others.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { loadDialogLayer } from '../platform/dialogs';
import { MemoryStore } from '../platform/secure-store';
import { AUTH_TOKEN_KEY } from '../portal/auth-service';
import { type StubPortal, startStubPortal } from '../portal/testing/stub-portal';
import type { AppDependencies } from './app-providers';
import { LOAD_FAILURE_TITLE } from './load-failure-screen';
import { MyApp } from './my-app';
import { ThemeController } from './theme-controller';

// Stands in for the shell chunk and tells when it is loaded; like the real one, it needs the database.
const shellLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./app-shell', async () => {
  // The factory's result is cached, so this counts loads of the module, not draws of the shell.
  shellLoads.count++;
  const { useService } = await import('../platform/registry');
  const { DatabaseHelper } = await import('../db/database-helper');
  return {
    AppShell: () => {
      useService(DatabaseHelper);
      return <p>The shell</p>;
    },
  };
});

let portal: StubPortal | undefined;
afterEach(async () => {
  // Puts back the `console.error` silenced by the last test, even when that test fails.
  vi.restoreAllMocks();
  await portal?.close();
  portal = undefined;
});

/**
 * Gives no `vault`, so no device lock is built and a plain `MemoryStore` is accepted. Without
 * `data`, the providers import the real `app-data`.
 */
async function startApp(
  store: MemoryStore,
  answer: { status: number; body: string },
  data?: AppDependencies['data'],
): Promise<void> {
  portal = await startStubPortal(() => answer);
  const deps: AppDependencies = {
    store,
    database: memoryDatabaseHelper,
    baseUrl: portal.url,
    deviceModel: async () => 'Test device',
    data,
  };
  render(<MyApp themeController={new ThemeController('system', store)} deps={deps} />);
}

const user = { id: 7, name: 'Hla Hla', email: 'hla@example.org', organization_id: 2 };

describe('the gate', () => {
  it('shows the login screen without loading the shell, and loads it once the user starts on the form', async () => {
    await startApp(new MemoryStore(), { status: 401, body: '{"message":"Unauthenticated."}' });
    expect(await screen.findByText('Welcome back')).toBeInTheDocument();
    expect(shellLoads.count).toBe(0);
    // `focusin` is one of the events the gate listens for on the document while the login screen
    // shows. The import it sets off is asynchronous, hence the wait.
    fireEvent.focusIn(screen.getByLabelText('Email'));
    await vi.waitFor(() => expect(shellLoads.count).toBe(1));
  });

  it('shows the shell once a stored sign-in is restored', async () => {
    const store = new MemoryStore();
    await store.write(AUTH_TOKEN_KEY, 'stored-token');
    await startApp(store, { status: 200, body: JSON.stringify(user) });
    expect(await screen.findByText('The shell')).toBeInTheDocument();
  });

  // The gate draws the shell directly only if its module, the registry and the dialog layer are
  // all ready when the user appears.
  it('draws the shell straight after the restore once its code is here, with no placeholder between', async () => {
    const store = new MemoryStore();
    await store.write(AUTH_TOKEN_KEY, 'stored-token');
    // The shell's code is here from a start before, as it is once the passcode has been typed.
    await Promise.all([import('./app-shell'), import('./app-data'), loadDialogLayer()]);
    // A set counts a splash element once, however many mutations it is seen in, and keeps it after
    // it leaves the page.
    const splashes = new Set<Element>();
    const watch = new MutationObserver(() => {
      for (const splash of document.querySelectorAll('[data-testid="splash"]')) splashes.add(splash);
    });
    // Watching starts before the render so that the restore's splash is caught too.
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      await startApp(store, { status: 200, body: JSON.stringify(user) });
      expect(await screen.findByText('The shell')).toBeInTheDocument();
    } finally {
      watch.disconnect();
    }
    // The restore's own splash only: a lazy shell would have shown it again while it suspended.
    expect(splashes.size).toBe(1);
  });

  it('says that the app could not finish loading, with a reload, when the code beneath the shell cannot be fetched', async () => {
    const store = new MemoryStore();
    await store.write(AUTH_TOKEN_KEY, 'stored-token');
    // React reports the caught failure on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch dynamically imported module: /assets/app-data.js');
    // The shell's module loads, but the registry's load rejects, and with it the lazy shell. The
    // boundary rethrows anything but a `ModuleLoadError`, so the alert also shows that the
    // `TypeError` was converted with its message kept.
    await startApp(store, { status: 200, body: JSON.stringify(user) }, () => Promise.reject(failure));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(LOAD_FAILURE_TITLE);
    expect(alert).toHaveTextContent(failure.message);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(screen.queryByText('The shell')).toBeNull();
  });
});
