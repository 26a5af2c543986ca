import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { BackStack } from './back-stack';

const BackStackContext = createContext<BackStack | null>(null);

/**
 * The navigator and the dialog host must answer the back action from one stack, or a page
 * would pop beneath a dialog the user may not dismiss. Whichever host is outermost makes the
 * stack; hosts inside it join that one.
 */
export function BackStackScope({ children }: { children: (stack: BackStack) => ReactNode }) {
  const shared = useContext(BackStackContext);
  const [stack] = useState(() => shared ?? new BackStack(window));
  const owns = stack !== shared;
  useEffect(() => (owns ? stack.attach() : undefined), [owns, stack]);
  if (!owns) return children(stack);
  return <BackStackContext.Provider value={stack}>{children(stack)}</BackStackContext.Provider>;
}
