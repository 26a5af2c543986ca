// The classes behind the database and the screens' lists: none of them draws the login screen, so the
// first script leaves them out and the registry fetches them once the user is on the way in.
export { BackupService } from '../backup/backup-service';
export { DatabaseHelper } from '../db/database-helper';
export { SignalDetectionStore } from '../ebs/signal-detection-store';
export { SignalVerificationStore } from '../ebs/signal-verification-store';
export { PatientLinelistStore } from '../ibs/patient-linelist-store';
export { So1RegisterStore } from '../ibs/so1-register-store';
export { OnboardingService } from '../portal/onboarding-service';
export { SyncService } from '../sync/sync-service';
