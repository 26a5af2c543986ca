/*
 * Turns stored rows into the three upload bodies, each through bodyOfRow and a field list of the
 * contract package, so wire keys are changed there and not here.
 */
import {
  bodyOfRow,
  REGISTER_FIELDS,
  type RegisterBody,
  SIGNAL_FIELDS,
  type SignalBody,
  VERIFICATION_FIELDS,
  type VerificationBody,
} from '@tavu/contract';
import type { SignalDetectionRow, SignalVerificationRow, So1RegisterBundle } from '../db/database-helper';

/** A request body as the portal reads it; keys are written in the order the portal documents. */
export type Payload = { [key: string]: PayloadValue };
export type PayloadValue = string | number | boolean | null | string[] | Payload[];

export function registerPayload(bundle: So1RegisterBundle): RegisterBody {
  // The child rows sit beside the register in the bundle, so they are passed separately under
  // their wire names.
  return bodyOfRow(REGISTER_FIELDS, bundle.register, {
    disease_records: bundle.records,
    patient_linelists: bundle.patients,
  });
}

export function signalPayload(signal: SignalDetectionRow): SignalBody {
  return bodyOfRow(SIGNAL_FIELDS, signal, {});
}

export function verificationPayload(assessment: SignalVerificationRow): VerificationBody {
  return bodyOfRow(VERIFICATION_FIELDS, assessment, {});
}
