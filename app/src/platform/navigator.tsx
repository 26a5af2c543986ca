import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import type { BackStack } from './back-stack';
import { BackStackScope } from './back-stack-scope';
import { type PageEntry, PageStack } from './page-stack';
import { useWatch } from './registry';
import { type Layer, LayerContext } from './still-shown';

export interface PageNavigator {
  /** Shows a page over the current one; the page beneath keeps its state. */
  push(page: ReactElement): void;
  /** Shows a page in the top page's place (over the root page alone, pushes it). */
  replace(page: ReactElement): void;
  /** Closes the top page; the root page stays. */
  pop(): void;
  /** Closes the page the calling component is on, even if another page covers it by now. */
  close(): void;
}

const PageStackContext = createContext<PageStack | null>(null);
const PageEntryContext = createContext<PageEntry | null>(null);

const ROOT_LAYER: Layer = { isShown: () => true };

/**
 * The page stack over a root page (the gate). Pages beneath the top stay mounted, hidden and
 * inert, so a form keeps what was typed while another page is pushed over it; the browser's
 * back action closes the top page.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  return <BackStackScope>{(back) => <PageStackView back={back}>{children}</PageStackView>}</BackStackScope>;
}

function PageStackView({ back, children }: { back: BackStack; children: ReactNode }) {
  const [stack] = useState(() => new PageStack(back));
  useWatch(stack);
  const { entries } = stack;
  return (
    <PageStackContext.Provider value={stack}>
      <PageFrame layer={ROOT_LAYER} entry={null} covered={entries.length > 0}>
        {children}
      </PageFrame>
      {entries.map((entry, index) => (
        <PageFrame key={entry.id} layer={entry} entry={entry} covered={index < entries.length - 1}>
          {entry.element}
        </PageFrame>
      ))}
    </PageStackContext.Provider>
  );
}

interface PageFrameProps {
  layer: Layer;
  entry: PageEntry | null;
  covered: boolean;
  children: ReactNode;
}

function PageFrame({ layer, entry, covered, children }: PageFrameProps) {
  return (
    <LayerContext.Provider value={layer}>
      <PageEntryContext.Provider value={entry}>
        {/* `contents` keeps the frame out of the page's own layout. */}
        <div style={{ display: covered ? 'none' : 'contents' }} inert={covered}>
          {children}
        </div>
      </PageEntryContext.Provider>
    </LayerContext.Provider>
  );
}

/** How many pages stand over the root page (a form and what it opened); the caller redraws as it changes. */
export function usePageCount(): number {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('No navigator above this component');
  return useWatch(stack).entries.length;
}

/**
 * While `guard` is set, the browser's back action on this page runs it instead of closing the
 * page; the guard returns true when it took the action over.
 */
export function useBackGuard(guard: (() => boolean) | null): void {
  const entry = useContext(PageEntryContext);
  useEffect(() => {
    if (!entry) return;
    entry.guard = guard;
    return () => {
      entry.guard = null;
    };
  }, [entry, guard]);
}

export function useNavigator(): PageNavigator {
  const stack = useContext(PageStackContext);
  const entry = useContext(PageEntryContext);
  if (!stack) throw new Error('No navigator above this component');
  return useMemo(
    () => ({
      push: (page) => stack.push(page),
      replace: (page) => stack.replace(page),
      pop: () => stack.pop(),
      close: () => {
        if (entry) stack.close(entry);
      },
    }),
    [stack, entry],
  );
}
