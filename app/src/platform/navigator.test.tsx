/*
 * Runs the page stack, dialogs and browser history together, in the DOM the tests render into. A
 * Probe on each page hands its hooks' results out through a shared `tools` record, keyed by page
 * name, so a test can act as that page even after it is covered or gone. Pages are opened through
 * the root's navigator, and the back action is a real history traversal that has to be awaited
 * before anything is checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogHost, useDialogs } from './dialogs';
import { NavigatorHost, type PageNavigator, useNavigator } from './navigator';
import { useStillShown } from './still-shown';

/** Hands the test the tools of whatever page this sits on. */
function Probe({ name, tools }: { name: string; tools: Record<string, Tools> }) {
  // Written on every render, so the record holds the latest values; an entry stays after its page
  // unmounts, which lets tests question a closed page.
  tools[name] = { navigator: useNavigator(), stillShown: useStillShown(), dialogs: useDialogs() };
  return <p>{name} page</p>;
}

/**
 * What one page sees from its own position: `push` and `pop` act on the shared stack, while
 * `close` and `stillShown` depend on the page the Probe sits on.
 */
interface Tools {
  navigator: PageNavigator;
  stillShown: () => boolean;
  dialogs: ReturnType<typeof useDialogs>;
}

/**
 * The text lives in component state, so it survives only if the page stays mounted while covered.
 */
function FormPage({ tools }: { tools: Record<string, Tools> }) {
  const [text, setText] = useState('');
  return (
    <>
      <input aria-label="Notes" value={text} onChange={(event) => setText(event.target.value)} />
      <Probe name="root" tools={tools} />
    </>
  );
}

/**
 * DialogHost wraps NavigatorHost, so pages can open dialogs. Without a `root` the form page
 * serves, and its Probe fills `tools.root`, which `push` needs.
 */
function setup(root?: ReactNode) {
  const tools: Record<string, Tools> = {};
  const view = render(
    <DialogHost>
      <NavigatorHost>{root ?? <FormPage tools={tools} />}</NavigatorHost>
    </DialogHost>,
  );
  const push = (name: string) => act(() => tools.root.navigator.push(<Probe name={name} tools={tools} />));
  return { tools, view, push };
}

/** The browser's back action; resolves once the browser has moved. */
async function back(): Promise<void> {
  // The listener goes on before `history.back()`, because the traversal ends later with a popstate
  // event; `act` then flushes the state updates it causes.
  await act(async () => {
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await moved;
  });
}

describe('NavigatorHost', () => {
  it('keeps the page beneath mounted, with what was typed, while a page covers it', async () => {
    const { tools, push } = setup();
    await userEvent.type(screen.getByLabelText('Notes'), 'fever in ward 3');
    push('second');

    expect(screen.getByText('second page')).toBeVisible();
    // The field is still found because its frame is hidden with `display: none`, not removed;
    // `inert` also keeps focus and clicks out.
    expect(screen.getByLabelText('Notes')).not.toBeVisible();
    expect(screen.getByLabelText('Notes').closest('[inert]')).not.toBeNull();
    expect(tools.root.stillShown()).toBe(true);

    act(() => tools.second.navigator.pop());
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByLabelText('Notes')).toBeVisible();
    expect(screen.getByLabelText('Notes')).toHaveValue('fever in ward 3');
  });

  it('pops the top page on the back action, one page per press', async () => {
    const { push } = setup();
    push('second');
    push('third');
    await back();
    expect(screen.queryByText('third page')).toBeNull();
    expect(screen.getByText('second page')).toBeVisible();
    await back();
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByLabelText('Notes')).toBeVisible();
  });

  it('lets a replaced page answer the back action in its place', async () => {
    const { tools, push } = setup();
    push('second');
    const second = tools.second;
    act(() => second.navigator.replace(<Probe name="third" tools={tools} />));
    expect(screen.queryByText('second page')).toBeNull();
    expect(second.stillShown()).toBe(false);
    expect(screen.getByText('third page')).toBeVisible();
    // A single press leads from the third page to the root, so the replacement took over the
    // second page's place instead of adding one.
    await back();
    expect(screen.queryByText('third page')).toBeNull();
    expect(screen.getByLabelText('Notes')).toBeVisible();
  });

  it('stays in step with the history when a page closes itself and another opens at once', async () => {
    const { tools, push } = setup();
    push('second');
    // Both calls run in the same turn, so the push happens before the popstate of the pop's own
    // traversal arrives. That late event must not be taken for a back press, which would close the
    // third page.
    act(() => {
      tools.second.navigator.pop();
      tools.root.navigator.push(<Probe name="third" tools={tools} />);
    });
    // Let the browser finish the traversal the pop asked for.
    await act(() => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true })));
    expect(screen.getByText('third page')).toBeVisible();
    await back();
    expect(screen.queryByText('third page')).toBeNull();
    expect(screen.getByLabelText('Notes')).toBeVisible();
  });

  it('closes the calling page even when another page covers it by now', () => {
    const { tools, push } = setup();
    push('second');
    push('third');
    // `close` goes by the entry of the page that called it, where `pop` would have taken the third
    // page off the top.
    act(() => tools.second.navigator.close());
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByText('third page')).toBeVisible();
    // The root has no entry (its context value is null), so closing it does nothing.
    act(() => tools.root.navigator.close());
    expect(screen.getByText('third page')).toBeVisible();
  });

  it('answers "still shown" false once the page was popped or the host unmounted', () => {
    const { tools, view, push } = setup();
    push('second');
    // Kept from before the pop, as code resuming after an await would hold it.
    const { stillShown } = tools.second;
    expect(stillShown()).toBe(true);
    act(() => tools.second.navigator.pop());
    expect(stillShown()).toBe(false);
    expect(tools.root.stillShown()).toBe(true);
    view.unmount();
    // ROOT_LAYER itself answers true at all times, so this false has to come from the component
    // having unmounted.
    expect(tools.root.stillShown()).toBe(false);
  });

  it('ignores the back action under a dialog the user may not dismiss', async () => {
    const { tools, push } = setup();
    push('second');
    const progress = tools.second.dialogs.open(() => <p>Syncing</p>, { dismissible: false });
    await screen.findByText('Syncing');
    // Taken with the dialog already open, to compare with the state after the refused back press.
    const entry = window.history.state;

    await back();
    expect(screen.getByText('Syncing')).toBeInTheDocument();
    // The entry the back action took is given back, so a second press cannot leave the app.
    expect(window.history.state).toEqual(entry);
    expect(screen.getByText('second page')).toBeInTheDocument();

    act(() => progress.close());
    // The dialog may leave the document some time after `close()`, hence the wait.
    await waitFor(() => expect(screen.queryByText('Syncing')).toBeNull());
    expect(screen.getByText('second page')).toBeVisible();
    // With the dialog gone the back action reaches the page again, so the refused press used
    // nothing up.
    await back();
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
  });

  it('closes a dismissible dialog on the back action before any page', async () => {
    const { tools, push } = setup();
    push('second');
    const answer = tools.second.dialogs.show(() => <p>Guide</p>, { fullScreen: true });
    await screen.findByText('Guide');
    await back();
    // Dismissing by the back action settles the promise with undefined, so a caller awaiting an
    // answer is not left hanging.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('second page')).toBeVisible();
  });
});
