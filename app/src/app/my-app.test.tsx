/*
 * Renders the whole app against a stub portal and checks which screen the start ends on. Each test
 * picks a store and the portal's answers, starts the stub, renders MyApp with both and waits for a
 * text of the login screen or the shell. The cases cover a refused token, four troubled answers to
 * /user, no token, and a store that throws. The stub is shared through one variable, so the
 * clean-up can close it after a failed test too.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { MemoryStore, type SecureStore } from '../platform/secure-store';
import { AUTH_TOKEN_KEY } from '../portal/auth-service';
import { type StubAnswer, type StubPortal, startStubPortal } from '../portal/testing/stub-portal';
import type { AppDependencies } from './app-providers';
import { MyApp } from './my-app';
import { signedInStore } from './testing/render-in-app';
import { ThemeController } from './theme-controller';

/**
 * Rejects on reading, writing and deleting alike, so the start gets neither a theme, a token nor a
 * user from it.
 */
class BrokenStore implements SecureStore {
  async read(): Promise<string | null> {
    throw new Error('The store cannot be opened');
  }
  async write(): Promise<void> {
    throw new Error('The store cannot be opened');
  }
  async delete(): Promise<void> {
    throw new Error('The store cannot be opened');
  }
}

let portal: StubPortal | undefined;
// Closes the stub even when an assertion threw midway; clearing the variable keeps a later test
// that fails before starting its own stub from closing the old one again.
afterEach(async () => {
  await portal?.close();
  portal = undefined;
});

/**
 * The database is always in memory and the device name fixed, so a test varies only the store and
 * the portal address.
 */
function deps(store: SecureStore, baseUrl: string): AppDependencies {
  return { store, database: memoryDatabaseHelper, baseUrl, deviceModel: async () => 'Test device' };
}

describe('MyApp start-up', () => {
  it('keeps the splash while the portal is asked for the user, then shows the login screen', async () => {
    let answer: (() => void) | undefined;
    // Resolves once the stub has received a request, which proves that the stored token was put to
    // the portal before the login screen is expected.
    const asked = new Promise<void>((resolve) => {
      answer = resolve;
    });
    portal = await startStubPortal(() => {
      answer?.();
      return { status: 401, body: '{"message":"Unauthenticated."}' };
    });
    const store = new MemoryStore({ [AUTH_TOKEN_KEY]: 'stale-token' });
    render(<MyApp themeController={new ThemeController('system', store)} deps={deps(store, portal.url)} />);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await asked;
    // The login screen's chunk loads on first use, which takes a while in a busy test run.
    expect(await screen.findByText('Welcome back', {}, { timeout: 5_000 })).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    // The 401 must also remove the token from the store, or the next start would present it again.
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // Only a 401 ends the sign-in: a portal in trouble or a captive Wi-Fi page leaves the worker at work.
  it.each([
    ['a 500', { status: 500, body: '{"message":"Server Error"}' }],
    [
      'an HTML page',
      { status: 200, body: '<html>Sign in to the Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['a 302', { status: 302, headers: { Location: '/hotspot' } }],
    ['unreadable JSON', { status: 200, body: '{"id": 7,' }],
  ] satisfies [string, StubAnswer][])(
    'opens the shell with the stored user when /user answers %s',
    async (_case, answer) => {
      // Only /user gets the answer under test; requests to other paths get a 503, so the shell has
      // to open without their data.
      portal = await startStubPortal((request) => (request.path === '/user' ? answer : { status: 503 }));
      const store = signedInStore();
      render(<MyApp themeController={new ThemeController('system', store)} deps={deps(store, portal.url)} />);

      // The shell's chunk loads on first use, which takes a while in a busy test run.
      expect(
        await screen.findByRole('heading', { level: 1, name: 'IBS Report' }, { timeout: 15_000 }),
      ).toBeVisible();
      expect(screen.queryByText('Welcome back')).toBeNull();
      // The first request must be the one for the user: otherwise the shell could have opened
      // without meeting the answer under test.
      expect(portal.requests[0].path).toBe('/user');
      expect(store.values.get(AUTH_TOKEN_KEY)).toBe('tok');
    },
  );

  it('goes straight from the splash to the login screen without a stored token', async () => {
    portal = await startStubPortal(() => ({ status: 500 }));
    const store = new MemoryStore();
    render(<MyApp themeController={new ThemeController('system', store)} deps={deps(store, portal.url)} />);
    expect(await screen.findByText('Welcome back', {}, { timeout: 5_000 })).toBeInTheDocument();
    // With no token there is nothing to ask about, so the 500 prepared above is never served.
    expect(portal.requests).toEqual([]);
  });

  it('still starts, on the login screen, when the store cannot be read', async () => {
    portal = await startStubPortal(() => ({ status: 500 }));
    const store = new BrokenStore();
    const themeController = new ThemeController('system', store);
    // The theme is loaded here as the real start does it before rendering. The failure is expected
    // and leaves the controller usable with its initial mode, which the last assertion confirms.
    await expect(themeController.load()).rejects.toThrow('cannot be opened');
    // Keeps the expected error out of the test output and records that the failed read was
    // reported rather than swallowed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp themeController={themeController} deps={deps(store, portal.url)} />);
    expect(await screen.findByText('Welcome back', {}, { timeout: 5_000 })).toBeInTheDocument();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(themeController.mode).toBe('system');
  });
});
