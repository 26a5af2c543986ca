/*
 * Opens dialogs through the `Dialogs` object, answers them by button, tap outside, Escape or their
 * handle, and checks both the promise that settles and what is left in the page. A small component
 * inside the host passes that object out through a mutable holder, so tests call it directly,
 * within `act` so that the redraw is done before they go on. The first groups run with the drawing
 * layer already loaded; the last loads the module again to cover the time before the layer
 * arrives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type DialogHandle, DialogHost, type Dialogs, loadDialogLayer, useDialogs } from './dialogs';
import { useStillShown } from './still-shown';

/**
 * A hook can run only while a component draws, so the object leaves through `holder`, which is
 * filled by the time `render` returns.
 */
function Grab({ holder }: { holder: { dialogs?: Dialogs } }) {
  holder.dialogs = useDialogs();
  return null;
}

/** The same through a module loaded afresh, before anything has fetched the drawing layer. */
function GrabFrom({
  holder,
  dialogsHook,
}: {
  holder: { dialogs?: Dialogs };
  /**
   * The hook has to come from the same module instance as the host around it, so it is passed in
   * rather than imported above.
   */
  dialogsHook: typeof useDialogs;
}) {
  holder.dialogs = dialogsHook();
  return null;
}

/** Stands in a dialog and reports whether it is still shown. */
function Progress({ shown }: { shown: { check?: () => boolean } }) {
  // Hands out the check itself rather than its answer at this draw, so a test can ask again after
  // the dialog closes.
  shown.check = useStillShown();
  return <p>Syncing</p>;
}

function setup() {
  const holder: { dialogs?: Dialogs } = {};
  render(
    <DialogHost>
      <Grab holder={holder} />
    </DialogHost>,
  );
  return holder.dialogs!;
}

// The drawing layer is here, as the shell fetches it before its first frame; its own fetch is below.
beforeAll(() => loadDialogLayer());

/**
 * The toolkit's container lies over the backdrop and takes the taps beside the dialog's paper, so
 * a tap outside must land here to count as one.
 */
const backdrop = () => document.querySelector('.MuiDialog-container')!;

describe('confirm', () => {
  // Cancel is an explicit `false`, while dismissing gives `undefined`: a caller can tell a refusal
  // from no answer.
  it.each([
    {
      by: 'Cancel',
      answer: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      expected: false,
    },
    {
      by: 'the action',
      answer: () => userEvent.click(screen.getByRole('button', { name: 'Log out' })),
      expected: true,
    },
    { by: 'a tap outside', answer: () => userEvent.click(backdrop()), expected: undefined },
    { by: 'Escape', answer: () => userEvent.keyboard('{Escape}'), expected: undefined },
  ])('answers $expected on $by', async ({ answer, expected }) => {
    const dialogs = setup();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = dialogs.confirm({
        title: 'Log out?',
        text: 'Are you sure you want to log out?',
        actionLabel: 'Log out',
      });
    });
    expect(await screen.findByRole('dialog', { name: 'Log out?' })).toHaveTextContent(
      'Are you sure you want to log out?',
    );
    await answer();
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives the page back to the keyboard and the screen reader at its answer, while it still fades', async () => {
    const holder: { dialogs?: Dialogs } = {};
    render(
      <DialogHost>
        <Grab holder={holder} />
        <button type="button">Sign in</button>
      </DialogHost>,
    );
    act(() => {
      void holder.dialogs?.confirm({ title: 'Log out?', text: 'Are you sure?', actionLabel: 'Log out' });
    });
    await screen.findByRole('dialog', { name: 'Log out?' });
    // Role queries skip what is hidden from the accessibility tree. The button is still in the
    // page, but the open modal hides its siblings, so null here means out of reach, not removed.
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The fade has not ended: the answered dialog is still drawn, yet no longer modal.
    expect(document.querySelector('.MuiDialog-root')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Log out?' })).toBeNull();
  });

  it('shows paragraphs apart and draws a destructive action filled in the error colours', async () => {
    const dialogs = setup();
    act(() => {
      void dialogs.confirm({
        title: 'Delete this signal?',
        text: ['The signal is removed from this device.', 'ဤစက်တွင် ပြန်လည်ပြင်ဆင်၍ ရတော့မည်မဟုတ်ပါ။'],
        actionLabel: 'Delete',
        destructive: true,
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete this signal?' });
    // Compared as raw `textContent`, since `toHaveTextContent` collapses whitespace and would miss
    // the empty line between the paragraphs.
    expect(dialog.querySelector('.MuiDialogContentText-root')?.textContent).toBe(
      'The signal is removed from this device.\n\nဤစက်တွင် ပြန်လည်ပြင်ဆင်၍ ရတော့မည်မဟုတ်ပါ။',
    );
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveClass(
      'MuiButton-contained',
      'MuiButton-colorError',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveClass('MuiButton-text');
  });
});

describe('show and open', () => {
  it('answers with the value the dialog closes with', async () => {
    const dialogs = setup();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = dialogs.show<string>((close) => (
        <button type="button" onClick={() => close('2024-03-10')}>
          Pick
        </button>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('2024-03-10');
  });

  it('keeps a non-dismissible dialog open against taps outside and Escape until its flow closes it', async () => {
    const dialogs = setup();
    const shown: { check?: () => boolean } = {};
    let handle: DialogHandle<void> | undefined;
    act(() => {
      handle = dialogs.open<void>(() => <Progress shown={shown} />, { dismissible: false });
    });
    await screen.findByText('Syncing');
    await userEvent.click(backdrop());
    // Sent straight to the dialog, so the key reaches it wherever the focus stands.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Syncing')).toBeInTheDocument();
    expect(shown.check?.()).toBe(true);

    // The handle's `close` does not look at `dismissible`, which holds back only taps outside,
    // Escape and the back action.
    act(() => handle?.close());
    // The entry is marked closed within the `close` call, so the check is already false while the
    // text is still fading; its removal is waited for below.
    expect(shown.check?.()).toBe(false);
    await expect(handle?.result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Syncing')).toBeNull());
  });

  // With `fadesOut` true the closed entry stays listed until its exit transition has run; with
  // false, `close` drops it from the list before the redraw, so the text is gone as soon as `act`
  // returns.
  it.each([
    { fadesOut: true, shownJustAfter: true },
    { fadesOut: false, shownJustAfter: false },
  ])(
    'a dialog with fadesOut $fadesOut is still in the page just after its answer: $shownJustAfter',
    async ({ fadesOut, shownJustAfter }) => {
      const dialogs = setup();
      let handle: DialogHandle<string> | undefined;
      act(() => {
        handle = dialogs.open<string>(() => <p>March 2024</p>, { fadesOut });
      });
      await screen.findByText('March 2024');
      act(() => handle?.close('2024-03-10'));
      // Read with no `await` since the close: a pause could let the fade end, and both cases would
      // then look the same.
      expect(screen.queryByText('March 2024') !== null).toBe(shownJustAfter);
      await expect(handle?.result).resolves.toBe('2024-03-10');
      await waitFor(() => expect(screen.queryByText('March 2024')).toBeNull());
    },
  );

  it('opens a full-screen dialog over the whole screen', async () => {
    const dialogs = setup();
    act(() => {
      void dialogs.show(() => <p>Case Definition Guide</p>, { fullScreen: true });
    });
    await screen.findByText('Case Definition Guide');
    expect(screen.getByRole('dialog')).toHaveClass('MuiDialog-paperFullScreen');
  });
});

describe('the drawing layer', () => {
  /** A host of a module loaded afresh, before anything has fetched the drawing layer. */
  async function freshHost() {
    // Empties the module cache, so the import below evaluates the module again; the layer loaded
    // in `beforeAll` belongs to the earlier instance.
    vi.resetModules();
    const fresh = await import('./dialogs');
    const holder: { dialogs?: Dialogs } = {};
    render(
      <fresh.DialogHost>
        <GrabFrom holder={holder} dialogsHook={fresh.useDialogs} />
      </fresh.DialogHost>,
    );
    return { fresh, dialogs: holder.dialogs! };
  }

  it('shows a dialog opened before the layer was fetched once it arrives, and answers from it', async () => {
    const { dialogs } = await freshHost();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = dialogs.confirm({ title: 'Log out?', text: 'Are you sure?', actionLabel: 'Log out' });
    });
    // The layer is fetched only during this test, and importing the toolkit's parts can outlast
    // the default wait of one second.
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' }, { timeout: 10_000 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await expect(result).resolves.toBe(true);
  });

  it('draws a dialog opened after the layer arrived at once, though its host came first', async () => {
    const { fresh, dialogs } = await freshHost();
    await fresh.loadDialogLayer();
    // A frame that suspended first would show the dialog only later (React holds it back 300 ms).
    act(() => {
      void dialogs.confirm({
        title: 'Sync to server?',
        text: '1 unsent record',
        actionLabel: 'Sync',
      });
    });
    // `getByRole` looks once, without waiting: `findByRole` would also accept a dialog that
    // appeared late, which is what this test rules out.
    expect(screen.getByRole('dialog', { name: 'Sync to server?' })).toHaveTextContent('1 unsent record');
  });
});
