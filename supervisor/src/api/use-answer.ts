import { useEffect, useState } from 'react';
import { useSession } from '../session/session-context';
import { getJson, PortalRequestError } from './portal-request';

export type Answer<T> =
  | { status: 'loading'; data: T | null }
  | { status: 'done'; data: T }
  | { status: 'failed'; data: T | null; message: string };

/**
 * One of the page's routes, fetched again whenever `path` changes; the answer before stays on the
 * screen while the next loads, so a change of filters does not blank the view.
 */
export function useAnswer<T>(path: string | null): Answer<T> {
  const { ended } = useSession();
  const [answer, setAnswer] = useState<Answer<T>>({ status: 'loading', data: null });
  useEffect(() => {
    if (path === null) return;
    const abort = new AbortController();
    setAnswer((before) => ({ status: 'loading', data: before.data }));
    getJson<T>(path, abort.signal).then(
      (data) => setAnswer({ status: 'done', data }),
      (error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof PortalRequestError && error.signedOut) return ended();
        const message = error instanceof Error ? error.message : String(error);
        setAnswer((before) => ({ status: 'failed', data: before.data, message }));
      },
    );
    return () => abort.abort();
  }, [path, ended]);
  return answer;
}
