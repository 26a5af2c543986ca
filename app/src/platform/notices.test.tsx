import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNoticeLayer, NoticeHost, useNotice } from './notices';

function Raise({ label, text }: { label: string; text: string }) {
  const notice = useNotice();
  return (
    <button type="button" onClick={() => notice(text)}>
      {label}
    </button>
  );
}

/** Raises through a module loaded afresh, before anything has fetched its drawing layer. */
function RaiseThrough({ noticeHook }: { noticeHook: typeof useNotice }) {
  const notice = noticeHook();
  return (
    <button type="button" onClick={() => notice('Everything is already sent')}>
      Sync
    </button>
  );
}

/** The shell's body with a host of its own, which the test can take away (a sign-out). */
function Shell({ children }: { children: ReactNode }) {
  const [signedIn, setSignedIn] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setSignedIn(false)}>
        Log out
      </button>
      {signedIn && <NoticeHost>{children}</NoticeHost>}
    </>
  );
}

// The drawing layer is here, as it is once the shell has loaded; the first notice's own fetch is below.
beforeAll(() => loadNoticeLayer());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notices', () => {
  it('shows a notice for 4 seconds', () => {
    render(
      <NoticeHost>
        <Raise label="Save" text="Could not save: Bad state: locked" />
      </NoticeHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Could not save: Bad state: locked')).toBeVisible();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Could not save: Bad state: locked')).toBeInTheDocument();
    // Past the limit; the exit transitions then run one timer after another.
    for (let step = 0; step < 5; step += 1) act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('Could not save: Bad state: locked')).toBeNull();
  });

  it('keeps a section’s notices with its own host, which takes them when it goes', () => {
    render(
      <NoticeHost>
        <Raise label="Log in" text="Could not reach server" />
        <Shell>
          <Raise label="Sync" text="Everything is already sent" />
        </Shell>
      </NoticeHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    expect(screen.getByText('Everything is already sent')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.queryByText('Everything is already sent')).toBeNull();
    expect(screen.getByText('Could not reach server')).toBeVisible();
  });

  it('refuses to raise a notice where no host would show it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Raise label="Save" text="lost" />)).toThrow('No notice host above this component');
  });

  /** A host of a module loaded afresh, before anything has fetched the drawing layer. */
  async function freshHost() {
    vi.useRealTimers();
    vi.resetModules();
    const fresh = await import('./notices');
    render(
      <fresh.NoticeHost>
        <RaiseThrough noticeHook={fresh.useNotice} />
      </fresh.NoticeHost>,
    );
    return fresh;
  }

  it('shows the first notice once its drawing layer arrives, when none was fetched before', async () => {
    await freshHost();
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    expect(await screen.findByText('Everything is already sent')).toBeVisible();
  });

  it('draws a notice raised after the layer arrived at once, though its host came first', async () => {
    const fresh = await freshHost();
    await fresh.loadNoticeLayer();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    });
    expect(screen.getByText('Everything is already sent')).toBeVisible();
  });
});
