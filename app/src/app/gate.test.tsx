import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { MemoryStore } from '../platform/secure-store';
import { AUTH_TOKEN_KEY } from '../portal/auth-service';
import { type StubPortal, startStubPortal } from '../portal/testing/stub-portal';
import { MyApp } from './my-app';
import { ThemeController } from './theme-controller';

// Stands in for the shell chunk and tells when it is loaded.
const shellLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./app-shell', () => {
  shellLoads.count++;
  return { AppShell: () => <p>The shell</p> };
});

let portal: StubPortal | undefined;
afterEach(async () => {
  await portal?.close();
  portal = undefined;
});

async function startApp(store: MemoryStore, answer: { status: number; body: string }): Promise<void> {
  portal = await startStubPortal(() => answer);
  const deps = {
    store,
    database: memoryDatabaseHelper,
    baseUrl: portal.url,
    deviceModel: async () => 'Test device',
  };
  render(<MyApp themeController={new ThemeController('system', store)} deps={deps} />);
}

describe('the gate', () => {
  it('shows the login screen without loading the shell, and loads it once the user starts on the form', async () => {
    await startApp(new MemoryStore(), { status: 401, body: '{"message":"Unauthenticated."}' });
    expect(await screen.findByText('Welcome back')).toBeInTheDocument();
    expect(shellLoads.count).toBe(0);
    fireEvent.focusIn(screen.getByLabelText('Email'));
    await vi.waitFor(() => expect(shellLoads.count).toBe(1));
  });

  it('shows the shell once a stored sign-in is restored', async () => {
    const store = new MemoryStore();
    await store.write(AUTH_TOKEN_KEY, 'stored-token');
    const user = { id: 7, name: 'Hla Hla', email: 'hla@example.org', organization_id: 2 };
    await startApp(store, { status: 200, body: JSON.stringify(user) });
    expect(await screen.findByText('The shell')).toBeInTheDocument();
  });
});
