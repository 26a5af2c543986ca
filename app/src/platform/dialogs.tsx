import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useMemo,
  useState,
} from 'react';
import type { BackStack } from './back-stack';
import { BackStackScope } from './back-stack-scope';
import type { ConfirmOptions } from './confirm-dialog';
import {
  type DialogEntry,
  type DialogHandle,
  type DialogOptions,
  type DialogRender,
  DialogStack,
} from './dialog-stack';
import { onDemandModule } from './module-load';
import { useWatch } from './registry';
import { LayerContext } from './still-shown';

export type { ConfirmOptions } from './confirm-dialog';
export type { DialogHandle, DialogOptions, DialogRender } from './dialog-stack';

export interface Dialogs {
  /** True for the action, false for "Cancel", undefined when dismissed by a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Opens a dialog and waits for its answer. */
  show<T>(render: DialogRender<T>, options?: DialogOptions<T>): Promise<T | undefined>;
  /** Opens a dialog without waiting: the flow closes it through the handle. */
  open<T>(render: DialogRender<T>, options?: DialogOptions<T>): DialogHandle<T>;
}

// The toolkit's dialog is no part of the login screen: the shell fetches it before its first frame,
// and from then on every dialog is drawn at once.
const layer = onDemandModule(() => import('./dialog-layer'));

/** Fetches the dialogs' drawing layer; a failed fetch is tried again by the next call. */
export function loadDialogLayer(): Promise<typeof import('./dialog-layer')> {
  return layer.load();
}

/** Whether the layer is here, so that a screen depending on it can be drawn at once. */
export function dialogLayerLoaded(): boolean {
  return layer.loaded !== undefined;
}

const LazyDialogFrame = lazy(async () => ({ default: (await loadDialogLayer()).DialogFrame }));

/** Drawn inside a frame, so the layer is here by then. */
function Confirm(props: ConfirmOptions & { onAnswer: (yes: boolean) => void }) {
  const module = layer.loaded;
  if (!module) throw new Error('A confirmation drawn outside its dialog frame');
  return <module.ConfirmDialog {...props} />;
}

type DialogFrameProps = { entry: DialogEntry; onExited: () => void };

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
  // Chosen per dialog as it opens, and kept: a frame that changed its type under an open dialog
  // would draw that dialog afresh. Once the layer is here a dialog is drawn by it directly, since
  // the lazy frame suspends on its first draw and React holds a suspended reveal back for 300 ms.
  const [frames] = useState(() => new WeakMap<DialogEntry, ComponentType<DialogFrameProps>>());
  const frameOf = (entry: DialogEntry) => {
    let frame = frames.get(entry);
    if (!frame) {
      frame = layer.loaded?.DialogFrame ?? LazyDialogFrame;
      frames.set(entry, frame);
    }
    return frame;
  };
  const dialogs = useMemo<Dialogs>(
    () => ({
      open: (render, options) => stack.open(render, options),
      show: (render, options) => stack.open(render, options).result,
      confirm: (options) => stack.open<boolean>((close) => <Confirm {...options} onAnswer={close} />).result,
    }),
    [stack],
  );
  return (
    <DialogsContext.Provider value={dialogs}>
      <DialogStackContext.Provider value={stack}>{children}</DialogStackContext.Provider>
      {stack.entries.map((entry) => {
        const Frame = frameOf(entry);
        return (
          <LayerContext.Provider key={entry.id} value={entry}>
            <Suspense fallback={null}>
              <Frame entry={entry} onExited={() => stack.remove(entry)} />
            </Suspense>
          </LayerContext.Provider>
        );
      })}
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
