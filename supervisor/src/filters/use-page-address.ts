import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { addressSearch, type PageAddress, readAddress } from './page-address';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
}

const currentSearch = () => window.location.search;

/** The view named by the address; a change is a new history entry, so Back returns to the view before. */
export function usePageAddress(): [PageAddress, (next: PageAddress) => void] {
  const search = useSyncExternalStore(subscribe, currentSearch);
  const address = useMemo(() => readAddress(search), [search]);
  const navigate = useCallback((next: PageAddress) => {
    const nextSearch = addressSearch(next);
    if (nextSearch === window.location.search) return;
    window.history.pushState(null, '', `${window.location.pathname}${nextSearch}`);
    // pushState fires nothing itself; the page listens to popstate alone.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, []);
  return [address, navigate];
}
