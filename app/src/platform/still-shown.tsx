import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';

/** What a page or a dialog tells the components on it about its own life. */
export interface Layer {
  /** False once the page was popped or replaced, or the dialog was closed. */
  isShown(): boolean;
}

export const LayerContext = createContext<Layer | null>(null);

/**
 * For the check after every wait: a stable function that is false once the component's page or
 * dialog is gone or the component itself unmounted. A page merely covered by another still
 * counts as shown: it exists, and its notices still reach the user.
 */
export function useStillShown(): () => boolean {
  const layer = useContext(LayerContext);
  const mounted = useRef(false);
  // A layout effect, so the flag is up before any component's passive effect starts a wait.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (layer?.isShown() ?? true), [layer]);
}
