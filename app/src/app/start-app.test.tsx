/*
 * Covers the start outside a secure context, where startApp must draw only the HTTPS notice and
 * return before asking for the database lock.
 */
import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../platform/app-update';
import { INSECURE_CONTEXT_TEXT } from './insecure-context-screen';
import { startApp } from './start-app';

afterEach(() => {
  // The container is added to the page by hand, so it is also removed by hand.
  document.body.innerHTML = '';
});

describe('startApp', () => {
  it('says in plain words that the page needs HTTPS, and opens nothing else, outside a secure context', async () => {
    const locks = vi.fn();
    // startApp looks for the lock manager on the global navigator, so a request would land in this
    // spy.
    vi.stubGlobal('navigator', { ...navigator, locks: { request: locks } });
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);

    await act(() => startApp(root, new AppUpdate(), { secureContext: false }));

    expect(screen.getByRole('alert')).toHaveTextContent(INSECURE_CONTEXT_TEXT);
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(locks).not.toHaveBeenCalled();
    act(() => root.unmount());
    vi.unstubAllGlobals();
  });
});
