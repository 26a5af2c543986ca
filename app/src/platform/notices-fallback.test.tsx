/*
 * Checks that a notice still reaches the user when the import of the drawing layer fails, and that
 * the failure is logged.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost, useNotice } from './notices';

// The drawing layer cannot be fetched (offline before it was ever cached).
vi.mock('./notice-layer', () => {
  // The factory runs when the module is imported, so this throw makes the import fail.
  throw new TypeError('Failed to fetch dynamically imported module: /assets/notice-layer.js');
});

afterEach(() => vi.restoreAllMocks());

function Raise() {
  const notice = useNotice();
  return (
    <button type="button" onClick={() => notice('Could not save: Bad state: locked')}>
      Save
    </button>
  );
}

describe('notices without their drawing layer', () => {
  it('still show the notice, and say on the console why they look plainer', async () => {
    // Silences the expected error and records it for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NoticeHost>
        <Raise />
      </NoticeHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The import fails asynchronously, so the plain notice has to be waited for.
    expect(await screen.findByText('Could not save: Bad state: locked')).toBeVisible();
    expect(logged).toHaveBeenCalledWith('The notices fall back to plain snackbars', expect.anything());
  });
});
