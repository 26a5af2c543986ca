import SnackbarContent from '@mui/material/SnackbarContent';
import { type CustomContentProps, SnackbarProvider, useSnackbar } from 'notistack';
import { createContext, type ReactNode, type Ref, useCallback, useContext } from 'react';

export const NOTICE_DURATION_MS = 4000;

// notistack answers a notice raised outside any provider with silence; this marker turns that into an error.
const NoticeHostContext = createContext(false);

/**
 * Shows the notices raised beneath it, 4 s each at the bottom of the screen. A nested host (the
 * shell's body) takes its screens' notices, and they go when that host goes.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  return (
    <NoticeHostContext.Provider value={true}>
      <SnackbarProvider
        autoHideDuration={NOTICE_DURATION_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        Components={{ default: NoticeContent }}
      >
        {children}
      </SnackbarProvider>
    </NoticeHostContext.Provider>
  );
}

function NoticeContent({
  message,
  style,
  className,
  ref,
}: CustomContentProps & { ref?: Ref<HTMLDivElement> }) {
  return <SnackbarContent ref={ref} style={style} className={className} message={message} />;
}

/** Shows a short message through the nearest notice host. */
export function useNotice(): (text: string) => void {
  const hosted = useContext(NoticeHostContext);
  const { enqueueSnackbar } = useSnackbar();
  const notice = useCallback((text: string) => void enqueueSnackbar(text), [enqueueSnackbar]);
  if (!hosted) throw new Error('No notice host above this component');
  return notice;
}
