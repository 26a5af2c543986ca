import { describe, expect, it } from 'vitest';
import * as portal from '../../../server/src/schemas/choices.ts';
import * as assessments from '../db/assessments';
import * as signalForm from '../ebs/signal-form-rules';

// The portal refuses any value outside its closed lists, so a choice added to a form alone would
// leave every record that carries it unsendable.
describe('the portal’s closed lists', () => {
  it.each([
    ['location types', portal.LOCATION_TYPES, signalForm.LOCATION_TYPES],
    ['signal categories', portal.SIGNAL_CATEGORIES, signalForm.SIGNAL_CATEGORIES],
    ['source types', portal.SOURCE_TYPES, signalForm.SOURCE_TYPES],
    ['verification methods', portal.VERIFICATION_METHODS, assessments.VERIFICATION_METHODS],
    ['verification statuses', portal.VERIFICATION_STATUSES, assessments.VERIFICATION_STATUSES],
  ])('hold the %s that the forms offer', (_list, taken, offered) => {
    expect([...taken]).toEqual([...offered]);
  });
});
