// The portal as other workspaces start it: the app's tests and benches run a real one in-process.
export { API_PREFIX, buildPortal, type PortalOptions } from './app.ts';
// The portal's reader of a phone's backup: the app's tests check its own files against it.
export { nodeBackupCrypto } from './backup/read-backup.ts';
export type { RegisterUpload, SignalUpload, VerificationUpload } from './schemas/upload-schemas.ts';
export * from './seed/demo-accounts.ts';
