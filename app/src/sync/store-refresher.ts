import { SignalDetectionStore } from '../ebs/signal-detection-store';
import { SignalVerificationStore } from '../ebs/signal-verification-store';
import { So1RegisterStore } from '../ibs/so1-register-store';
import type { ServiceRegistry } from '../platform/registry';

/**
 * Looks the three record lists up now and gives back an action that re-reads them all at once, so
 * every list shows the new sent states by the time the outcome is told.
 */
export function _storeRefresher(registry: ServiceRegistry): () => Promise<void> {
  const stores = [
    registry.get(So1RegisterStore),
    registry.get(SignalDetectionStore),
    registry.get(SignalVerificationStore),
  ];
  return async () => {
    await Promise.all(stores.map((store) => store.refresh()));
  };
}
