import type { RegisterUpload, SignalUpload, VerificationUpload } from '@tavu/server';
import { describe, expectTypeOf, it } from 'vitest';
import { registerPayload, signalPayload, verificationPayload } from './sync-payloads';

// Checked by the type checker: the bodies the device builds and the ones the portal's schemas read
// come from one field list, so a field added to either alone fails the build here.
describe('the upload bodies', () => {
  it('are, field for field, the ones the portal reads', () => {
    expectTypeOf(registerPayload).returns.toEqualTypeOf<RegisterUpload>();
    expectTypeOf(signalPayload).returns.toEqualTypeOf<SignalUpload>();
    expectTypeOf(verificationPayload).returns.toEqualTypeOf<VerificationUpload>();
  });
});
