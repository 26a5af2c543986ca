import type { SupervisorOverview } from '@tavu/contract';
import { createContext, useContext } from 'react';

export interface Session {
  overview: SupervisorOverview;
  /** The portal no longer knows the session (idle limit, revoked, signed out elsewhere): back to the sign-in. */
  ended: () => void;
}

/** What the sign-in says when a session ended while the page was open. */
export const SESSION_ENDED = 'Your session has ended. Sign in again.';

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in page');
  return session;
}
