// The demo sign-ins. Plain constants, free of Node, so the app's browser journeys can import them
// (`@tavu/server/demo-accounts`) without the portal itself.

export const DEMO_WORKER_EMAIL = 'worker@tavu.example';
export const DEMO_SUPERVISOR_EMAIL = 'supervisor@tavu.example';
/** A supervisor of the second organization: what one organization sees, the other does not. */
export const DEMO_DELTA_SUPERVISOR_EMAIL = 'delta.supervisor@tavu.example';

/** The setting that holds the demo accounts' password, and its default. */
export const DEMO_PASSWORD_SETTING = 'DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'tavu-demo-2026';
