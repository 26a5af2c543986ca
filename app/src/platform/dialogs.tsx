import Dialog from '@mui/material/Dialog';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import type { BackStack } from './back-stack';
import { BackStackScope } from './back-stack-scope';
import { ConfirmDialog, type ConfirmOptions } from './confirm-dialog';
import { type DialogHandle, type DialogOptions, type DialogRender, DialogStack } from './dialog-stack';
import { useWatch } from './registry';
import { LayerContext } from './still-shown';

export type { ConfirmOptions } from './confirm-dialog';
export type { DialogHandle, DialogOptions, DialogRender } from './dialog-stack';

export interface Dialogs {
  /** True for the action, false for "Cancel", undefined when dismissed by a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Opens a dialog and waits for its answer. */
  show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Opens a dialog without waiting: the flow closes it through the handle. */
  open<T>(render: DialogRender<T>, options?: DialogOptions): DialogHandle<T>;
}

const DialogsContext = createContext<Dialogs | null>(null);
const DialogStackContext = createContext<DialogStack | null>(null);

/** Draws every dialog above all pages; place it outside the navigator so both share the back action. */
export function DialogHost({ children }: { children: ReactNode }) {
  return (
    <BackStackScope>{(back) => <DialogStackView back={back}>{children}</DialogStackView>}</BackStackScope>
  );
}

function DialogStackView({ back, children }: { back: BackStack; children: ReactNode }) {
  const [stack] = useState(() => new DialogStack(back));
  useWatch(stack);
  const dialogs = useMemo<Dialogs>(
    () => ({
      open: (render, options) => stack.open(render, options),
      show: (render, options) => stack.open(render, options).result,
      confirm: (options) =>
        stack.open<boolean>((close) => <ConfirmDialog {...options} onAnswer={close} />).result,
    }),
    [stack],
  );
  return (
    <DialogsContext.Provider value={dialogs}>
      <DialogStackContext.Provider value={stack}>{children}</DialogStackContext.Provider>
      {stack.entries.map((entry) => (
        <LayerContext.Provider key={entry.id} value={entry}>
          <Dialog
            open={entry.open}
            fullScreen={entry.options.fullScreen}
            onClose={entry.dismiss}
            slotProps={{
              transition: { onExited: () => stack.remove(entry) },
              paper: { 'aria-label': entry.options.label },
            }}
          >
            {entry.render()}
          </Dialog>
        </LayerContext.Provider>
      ))}
    </DialogsContext.Provider>
  );
}

/** How many dialogs are open (a sync in progress, a confirmation); the caller redraws as it changes. */
export function useOpenDialogCount(): number {
  const stack = useContext(DialogStackContext);
  if (!stack) throw new Error('No dialog host above this component');
  return useWatch(stack).entries.filter((entry) => entry.open).length;
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('No dialog host above this component');
  return dialogs;
}
