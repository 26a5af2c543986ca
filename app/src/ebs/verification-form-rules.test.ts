/*
 * Checks the form's rules as plain functions, without a page or database: the empty draft, changes
 * of status and start, the picker window, the save checks, and the conversion to and from stored
 * values. Most cases patch one valid draft, so a failure points to the field that was changed.
 * Dates are built in local time, since the rules work in calendar days.
 */
import { describe, expect, it } from 'vitest';
import type { SignalVerificationRow } from '../db/database-helper';
import { _iso } from '../forms/date-text';
import {
  emptyVerificationDraft,
  NO_SIGNAL_NOTICE,
  pickerWindow,
  type VerificationDraft,
  verificationDraftErrors,
  verificationDraftOf,
  verificationPrecondition,
  verificationValuesOf,
  withStarted,
  withStatus,
} from './verification-form-rules';

/**
 * Takes the month as people write it, 1 to 12: `local(2025, 3, 5)` is 5 March.
 */
const local = (year: number, month: number, day: number, hours = 0) => new Date(year, month - 1, day, hours);

/**
 * Passes every save rule as it stands. The patch is spread last, so an explicit `undefined` does
 * remove a field such as `completed`.
 */
const draft = (patch: Partial<VerificationDraft> = {}): VerificationDraft => ({
  signalUuid: 'signal-1',
  started: local(2025, 3, 5),
  team: 'Township team',
  methods: ['Phone call'],
  status: 'Verified',
  completed: local(2025, 3, 7),
  remarks: '',
  ...patch,
});

describe('a new draft', () => {
  it('starts today as a local day, pending, with no methods and no completion', () => {
    // Late evening: a conversion through UTC would land on another day in some zone.
    const fresh = emptyVerificationDraft(local(2025, 3, 5, 23));
    expect(_iso(fresh.started)).toBe('2025-03-05');
    // Starting at 23:00, the draft must hold midnight of the same local day.
    expect(fresh.started.getHours()).toBe(0);
    expect(fresh).toMatchObject({ status: 'Pending', methods: [], team: '' });
    expect(fresh.completed).toBeUndefined();
  });
});

describe('status and start changes', () => {
  it('drops the completion date on "Pending" and does not bring it back on "Verified"', () => {
    const pending = withStatus(draft(), 'Pending');
    expect(pending.completed).toBeUndefined();
    expect(withStatus(pending, 'Verified').completed).toBeUndefined();
    // "False" is a finished status like "Verified", so switching between the two keeps the date.
    expect(withStatus(draft(), 'False').completed).toEqual(local(2025, 3, 7));
  });

  // The completion is 7 March throughout: a start on the 8th passes it and clears it, while the
  // 7th and the 1st leave it alone.
  it.each([
    ['past the completion', local(2025, 3, 8), undefined],
    ['to the completion day', local(2025, 3, 7), '2025-03-07'],
    ['earlier', local(2025, 3, 1), '2025-03-07'],
  ])('keeps or clears the completion date when the start moves %s', (_, started, completed) => {
    const moved = withStarted(draft(), started);
    expect(moved.started).toEqual(started);
    // The `&&` lets a cleared date through as `undefined`, because `_iso` needs a real date.
    expect(moved.completed && _iso(moved.completed)).toBe(completed);
  });
});

describe('picker window', () => {
  it('runs from 1 January two years back to 31 December of next year, or from the given first day', () => {
    // With today in 2025 the years run from 2023 to 2026. The 15:00 must not leak into the result,
    // as the dates are compared to the millisecond.
    const today = local(2025, 3, 5, 15);
    expect(pickerWindow(today)).toEqual({ first: local(2023, 1, 1), last: local(2026, 12, 31) });
    expect(pickerWindow(today, local(2025, 2, 10))).toEqual({
      first: local(2025, 2, 10),
      last: local(2026, 12, 31),
    });
  });
});

describe('save rules', () => {
  it('asks for the signal only while there are signals, and for a team and a method', () => {
    // Spaces alone do not count as a team name.
    const blank = draft({ signalUuid: undefined, team: '   ', methods: [] });
    expect(verificationDraftErrors(blank, true)).toEqual({
      signalUuid: 'Select the signal',
      team: 'Enter the verification team',
      methods: 'Pick at least one method',
    });
    // Checks that the key itself is gone: the form counts the keys to decide whether a save may go
    // on, so one holding `undefined` would block it.
    expect(verificationDraftErrors(blank, false)).not.toHaveProperty('signalUuid');
    expect(verificationDraftErrors(draft(), true)).toEqual({});
  });

  // Each row gives the draft, whether signals exist and the expected notice; `undefined` means the
  // save may proceed. The first draft is complete, so its refusal comes from the missing signals
  // alone.
  it.each([
    ['no signals on the device', draft(), false, NO_SIGNAL_NOTICE],
    [
      'a Verified one without completion',
      draft({ completed: undefined }),
      true,
      'Pick the completion date for a Verified assessment.',
    ],
    [
      'a False one without completion',
      draft({ status: 'False', completed: undefined }),
      true,
      'Pick the completion date for a False assessment.',
    ],
    ['a pending one without completion', draft({ status: 'Pending', completed: undefined }), true, undefined],
    ['a complete one', draft(), true, undefined],
  ])('refuses or lets through %s', (_, value, hasSignals, notice) => {
    expect(verificationPrecondition(value, hasSignals)).toBe(notice);
  });

  it('hands over trimmed texts, stored dates, a copy of the methods and none for empty remarks', () => {
    // Kept in a variable so that its identity can be compared with the array handed over.
    const methods = ['Lab confirmation', 'Phone call'];
    const values = verificationValuesOf(
      draft({ team: '  Township team ', methods, remarks: '   ' }),
      'signal-1',
      undefined,
    );
    expect(values).toEqual({
      signalUuid: 'signal-1',
      dateVerificationStarted: '2025-03-05',
      verificationTeam: 'Township team',
      verificationMethod: ['Lab confirmation', 'Phone call'],
      verificationStatus: 'Verified',
      dateVerificationCompleted: '2025-03-07',
      verificationRemarks: undefined,
      organizationId: undefined,
    });
    // Equal content is not enough here: sharing the array would let a later change to one show up
    // in the other.
    expect(values.verificationMethod).not.toBe(methods);
    expect(verificationValuesOf(draft({ remarks: ' Lab positive ' }), 'signal-1', 2)).toMatchObject({
      verificationRemarks: 'Lab positive',
      organizationId: 2,
    });
  });
});

describe('a stored assessment', () => {
  it('reads back with its local dates, its methods in order and empty texts for none', () => {
    // Null in the text columns and JSON in the methods column, as a row can come from the
    // database.
    const row: SignalVerificationRow = {
      id: 1,
      uuid: 'assessment-1',
      synced_at: null,
      signal_uuid: 'signal-1',
      date_verification_started: '2025-03-05',
      verification_team: null,
      verification_method: '["Lab confirmation","Phone call"]',
      verification_status: 'False',
      date_verification_completed: '2025-03-07',
      verification_remarks: null,
      organization_id: null,
      created_at: null,
      updated_at: null,
    };

    const read = verificationDraftOf(row);

    expect(_iso(read.started)).toBe('2025-03-05');
    // Midnight local time shows that the stored text was read as a local day, not as a UTC
    // instant.
    expect(read.started.getHours()).toBe(0);
    expect(read.completed && _iso(read.completed)).toBe('2025-03-07');
    expect(read).toMatchObject({
      signalUuid: 'signal-1',
      team: '',
      remarks: '',
      status: 'False',
      methods: ['Lab confirmation', 'Phone call'],
    });
  });
});
