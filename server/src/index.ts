// The portal as other workspaces start it: the app's tests and benches run a real one in-process.
export { API_PREFIX, buildPortal, type PortalOptions } from './app.ts';
export type { RegisterUpload, SignalUpload, VerificationUpload } from './schemas/upload-schemas.ts';
export * from './seed/demo-accounts.ts';
