/*
 * Runs the update prompt inside the app's page and dialog hosts and checks when a requested reload
 * may happen. A test offers a waiting version whose `apply` is a spy, presses the prompt's
 * buttons, and counts the calls to that spy as reloads. The section page supplies the two things
 * that hold a reload back, a pushed page and an open dialog, and closing either must release it
 * without a second click.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../platform/app-update';
import { loadDialogLayer, useDialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { AppHosts, testApp } from '../test/app-hosts';
import { UPDATE_READY_TEXT, UPDATE_WAITS_TEXT, UpdatePrompt } from './update-prompt';

/**
 * The input is uncontrolled, so what is typed lives in the DOM alone. A remount of this page would
 * empty it, which makes the field's value proof that the form stayed mounted.
 */
function FormPage() {
  const navigator = useNavigator();
  return (
    <form aria-label="Signal">
      <label>
        Signal Description
        <input name="description" />
      </label>
      <button type="button" onClick={() => navigator.close()}>
        Close form
      </button>
    </form>
  );
}

/**
 * The root page. Its first button raises the prompt's page count and its second the open dialog
 * count; either one above zero makes the prompt busy.
 */
function SectionPage() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  return (
    <>
      <button type="button" onClick={() => navigator.push(<FormPage />)}>
        New signal
      </button>
      <button
        type="button"
        onClick={() =>
          void dialogs.show((close) => (
            <button type="button" onClick={() => close()}>
              Sync done
            </button>
          ))
        }
      >
        Sync
      </button>
    </>
  );
}

async function renderPrompt() {
  const app = await testApp();
  const update = new AppUpdate();
  const apply = vi.fn(async () => {});
  render(
    <AppHosts registry={app.registry}>
      <SectionPage />
      <UpdatePrompt update={update} />
    </AppHosts>,
  );
  return { update, apply, user: userEvent.setup() };
}

// The dialogs' drawing layer is here, as the shell fetches it before its first frame.
beforeAll(() => loadDialogLayer());

describe('UpdatePrompt', () => {
  it('offers a waiting version and reloads only when asked, at once on a section page', async () => {
    const { update, apply, user } = await renderPrompt();
    expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull();

    // `offer` is called outside any React event, so `act` flushes the re-render it causes.
    act(() => update.offer(apply));

    expect(await screen.findByText(UPDATE_READY_TEXT)).toBeVisible();
    // A call that must not happen cannot be awaited: `waitFor` would pass at its first look. The
    // pause gives an unwanted effect time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apply).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
  });

  it('keeps an open form and what was typed, and reloads once the user is back on the section', async () => {
    const { update, apply, user } = await renderPrompt();
    await user.click(screen.getByRole('button', { name: 'New signal' }));
    await user.type(screen.getByLabelText('Signal Description'), 'Fever cluster');

    act(() => update.offer(apply));
    await user.click(await screen.findByRole('button', { name: 'Reload' }));

    // The request is kept but the effect returns early while busy, so the message changes and the
    // buttons go away.
    expect(await screen.findByText(UPDATE_WAITS_TEXT)).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apply).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Signal Description')).toHaveValue('Fever cluster');

    // Closing the form turns `busy` false, which re-runs the effect with the request still set.
    await user.click(screen.getByRole('button', { name: 'Close form' }));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
  });

  it('waits while a dialog is open, as a sync in progress, and reloads once it has closed', async () => {
    const { update, apply, user } = await renderPrompt();
    await user.click(screen.getByRole('button', { name: 'Sync' }));

    act(() => update.offer(apply));
    await user.click(await screen.findByRole('button', { name: 'Reload' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apply).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Sync done' }));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
  });

  it('goes away until the next start on "Later"', async () => {
    const { update, apply, user } = await renderPrompt();
    act(() => update.offer(apply));

    await user.click(await screen.findByRole('button', { name: 'Later' }));

    // The snackbar leaves with a transition, so its text is still there just after the click.
    await waitFor(() => expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull());
    expect(apply).not.toHaveBeenCalled();
  });
});
