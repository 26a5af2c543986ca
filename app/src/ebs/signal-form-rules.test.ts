/*
 * Checks the rules between the signal form and the database: the order of the two dates, the
 * values built from a draft, and the draft built from a stored row. Most cases start from one
 * complete draft and change only what they test.
 */
import { describe, expect, it } from 'vitest';
import { _iso } from '../forms/date-text';
import {
  emptySignalDraft,
  reportedDateError,
  type SignalDraft,
  signalDraftOf,
  signalValuesOf,
} from './signal-form-rules';

/**
 * Takes months from 1, while Date counts from 0: at(2025, 3, 5) is 5 March.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);

/**
 * Passes every rule as it stands, so a failure comes from the field a case changes. The padded
 * texts and '012' are there to show trimming and number conversion.
 */
const COMPLETE: SignalDraft = {
  ...emptySignalDraft(at(2025, 3, 5)),
  description: '  Fever cluster  ',
  townshipId: 11,
  locationType: 'Ward',
  locationName: ' Ward 3 ',
  category: 'Human health',
  sources: ['Hotline', 'Media'],
  numberAffected: '012',
  deathsReported: true,
  deathCount: '3',
  reporterName: ' Daw Hla ',
};

describe('the reported-date rule', () => {
  // Only calendar days count: reported at 06:00 and detected at 18:00 on 5 March both fall back to
  // midnight and pass, while 23:59 on 4 March fails by a single minute.
  it.each([
    { case: 'the evening before', detected: at(2025, 3, 5), reported: at(2025, 3, 4, 23, 59), fails: true },
    { case: 'earlier the same day', detected: at(2025, 3, 5, 18), reported: at(2025, 3, 5, 6), fails: false },
    { case: 'the next day', detected: at(2025, 3, 5), reported: at(2025, 3, 6), fails: false },
    { case: 'the year before', detected: at(2025, 1, 1), reported: at(2024, 12, 31), fails: true },
  ])('a report $case fails: $fails', ({ detected, reported, fails }) => {
    const error = reportedDateError({ ...COMPLETE, detected, reported });
    expect(error).toBe(fails ? 'Cannot be earlier than the date signal detected' : undefined);
  });
});

describe('signal values', () => {
  it('are the trimmed texts, the counts as numbers and the dates as local ISO days', () => {
    // Times close to midnight expose a conversion through UTC, which could move 00:10 or 23:50 to
    // a neighbouring day, depending on the time zone.
    const draft = { ...COMPLETE, detected: at(2025, 3, 5, 0, 10), reported: at(2025, 3, 6, 23, 50) };

    expect(signalValuesOf(draft, 2)).toEqual({
      dateSignalDetected: '2025-03-05',
      signalReportedDate: '2025-03-06',
      signalDescription: 'Fever cluster',
      organizationId: 2,
      townshipId: 11,
      locationType: 'Ward',
      locationName: 'Ward 3',
      numberAffected: 12,
      deathsReported: true,
      deathCount: 3,
      sourceType: ['Hotline', 'Media'],
      signalCategory: 'Human health',
      reporterName: 'Daw Hla',
    });
  });

  it('leave the death count out while deaths are off, and the organization without a user', () => {
    // The empty count passes because its rule runs only while deaths are on; the null organization
    // becomes undefined.
    expect(signalValuesOf({ ...COMPLETE, deathsReported: false, deathCount: '' }, null)).toMatchObject({
      deathsReported: false,
      deathCount: undefined,
      organizationId: undefined,
    });
  });

  it.each<[string, Partial<SignalDraft>]>([
    ['a blank description', { description: '  ' }],
    ['no township', { townshipId: undefined }],
    ['deaths on with no count', { deathCount: '' }],
    ['a reported date before the detection', { reported: at(2025, 3, 4) }],
  ])('are not built with %s', (_, change) => {
    // One broken rule is enough to withhold the whole set of values.
    expect(signalValuesOf({ ...COMPLETE, ...change }, 2)).toBeUndefined();
  });
});

describe('a stored signal in the form', () => {
  it('reads its dates as local days and its absent texts and counts as empty', () => {
    const draft = signalDraftOf({
      date_signal_detected: '2025-03-01',
      signal_reported_date: '2025-03-02',
      signal_description: null,
      township_id: 11,
      location_type: 'IDP',
      location_name: null,
      signal_category: null,
      source_type: '["Media","Hotline"]',
      number_affected: 0,
      deaths_reported: 1,
      death_count: null,
      reporter_name: 'U Ba',
    });

    expect(_iso(draft.detected)).toBe('2025-03-01');
    // Hour 0 shows the day was read as local midnight; a date-only string given to Date means UTC
    // midnight instead.
    expect(draft.detected.getHours()).toBe(0);
    // A stored 0 must stay '0', as only null or undefined turns into empty text.
    expect(draft).toMatchObject({
      description: '',
      townshipId: 11,
      locationType: 'IDP',
      category: undefined,
      sources: ['Media', 'Hotline'],
      numberAffected: '0',
      deathsReported: true,
      deathCount: '',
      reporterName: 'U Ba',
    });
  });
});
