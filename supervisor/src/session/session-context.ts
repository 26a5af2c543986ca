import type { SupervisorOverview } from '@tavu/contract';
import { createContext, useContext } from 'react';

export interface Session {
  overview: SupervisorOverview;
  /** The portal no longer knows the session (idle limit, revoked): back to the sign-in, with the reason. */
  ended: (message: string) => void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in page');
  return session;
}
