import {
  buildPortal,
  DEFAULT_DEMO_PASSWORD,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  type PortalOptions,
} from '@tavu/server';

export { DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD, DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL };

export interface ReferencePortal {
  /** The base URL, ending in `/api`. */
  url: string;
  close(): Promise<void>;
}

/** The repository's own portal on an ephemeral port, over a fresh in-memory database. */
export async function startReferencePortal(options: PortalOptions = {}): Promise<ReferencePortal> {
  const portal = await buildPortal(options);
  await portal.listen({ port: 0, host: '127.0.0.1' });
  const address = portal.server.address();
  if (address === null || typeof address === 'string') throw new Error('The reference portal has no port');
  return { url: `http://127.0.0.1:${address.port}/api`, close: () => portal.close() };
}
