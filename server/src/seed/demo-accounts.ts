// The demo sign-ins. Plain constants, free of Node, so the app's browser journeys can import them
// (`@tavu/server/demo-accounts`) without the portal itself.

export const DEMO_WORKER_EMAIL = 'worker@tavu.example';
export const DEMO_SUPERVISOR_EMAIL = 'supervisor@tavu.example';

/** The setting that holds both demo accounts' password, and its default. */
export const DEMO_PASSWORD_SETTING = 'DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'tavu-demo-2026';
