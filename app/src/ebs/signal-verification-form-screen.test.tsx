/*
 * Drives the rapid assessment form through its rendered page against a test app and its database,
 * checking both what the user sees and which row is stored. Before each test the clock is set to 5
 * March 2025 and one signal is inserted, whose uuid the tests share. The tests cover new
 * assessments first, then stored ones that are viewed, edited, sent or deleted. Helpers open the
 * form, choose a status, pick days and mark a row as sent, each waiting until the page has caught
 * up.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalValues, VerificationValues } from '../db/database-helper';
import { User } from '../portal/user';
import { ROOT_PAGE_TEXT, renderPage, type TestApp, testApp } from '../test/app-hosts';
import { fieldBox } from '../test/form-fields';
import { SignalVerificationFormScreen } from './signal-verification-form-screen';
import { SignalVerificationStore } from './signal-verification-store';
import { NO_SIGNAL_NOTICE } from './verification-form-rules';

/**
 * The organization id 2 is what a saved assessment is expected to carry.
 */
const USER = User.fromJson({
  id: 5,
  name: 'Daw Hla',
  email: 'hla@example.org',
  organization_id: 2,
  tavu_facility_id: 7,
});

/**
 * The description and the detection date together form the option label the tests look for, "Dead
 * chickens by the river — 2025-03-01".
 */
const SIGNAL: SignalValues = {
  dateSignalDetected: '2025-03-01',
  signalReportedDate: '2025-03-02',
  signalDescription: 'Dead chickens by the river',
  townshipId: 11,
  locationType: 'Village',
  locationName: 'Kyauk Ta Ga',
  numberAffected: 4,
  deathsReported: false,
  sourceType: ['Media'],
  signalCategory: 'Animal health',
  reporterName: 'U Ba',
};

let app: TestApp;
/**
 * Assigned afresh before each test, so read it inside a test or a function, not while the module
 * loads.
 */
let signalUuid: string;

/**
 * A function rather than a constant, because `signalUuid` is known only once `beforeEach` has
 * inserted the signal. By default it is a Verified assessment with a completion date, unsent when
 * inserted.
 */
const stored = (patch: Partial<VerificationValues> = {}): VerificationValues => ({
  signalUuid,
  dateVerificationStarted: '2025-03-03',
  verificationTeam: 'Township team',
  verificationMethod: ['Field visit'],
  verificationStatus: 'Verified',
  dateVerificationCompleted: '2025-03-04',
  verificationRemarks: 'Seen on site',
  organizationId: 2,
  ...patch,
});

beforeEach(async () => {
  // Timers stay real: with those faked too, the polling behind `findBy…` and `waitFor` would need
  // to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2025, 09:30 local time, the day a new form starts
  // with.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
  app = await testApp({ user: USER });
  // Inserted before the form opens, because the form reads its signal options while loading.
  signalUuid = await app.database.insertSignalDetection(SIGNAL);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With a null delay, typing does not wait on a timer between keystrokes.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Matches the start of the label, so a required mark after it does no harm. The text goes into the
 * pattern unescaped and must hold no regex characters.
 */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label}`));
const button = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 });
const statusBox = () => screen.getByRole('combobox', { name: /^Verification Status/ });
const signalBox = () => screen.getByRole('combobox', { name: /^Signal/ });
const COMPLETED = 'Date Verification Completed';

/**
 * The fields exist only once the form has loaded, so this waits for one of them; the tests can
 * then use the immediate `getBy…` queries.
 */
async function openForm(props: { uuid?: string; viewOnly?: boolean } = {}) {
  renderPage(<SignalVerificationFormScreen {...props} />, app);
  await screen.findByLabelText(/^Verification Team/);
}

/**
 * The options are rendered when the select opens, which is why the second click has to wait for
 * its target.
 */
async function chooseStatus(status: string) {
  await user().click(statusBox());
  await user().click(await screen.findByRole('option', { name: status }));
}

/**
 * Hands back the dialog so that callers can search inside it and not hit buttons or texts of the
 * page behind.
 */
async function openPicker(fieldLabel: string) {
  await user().click(button(`Pick ${fieldLabel}`));
  return screen.findByRole('dialog');
}

/** Taps a day in the picker's month and confirms it with "OK". */
async function pickDay(fieldLabel: string, day: string) {
  const picker = await openPicker(fieldLabel);
  await user().click(within(picker).getByRole('gridcell', { name: day }));
  await user().click(within(picker).getByRole('button', { name: 'OK' }));
  // An open dialog hides the page behind it from role queries, so the next `button(…)` lookup
  // would fail if this did not wait for it to go.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Writes the sync timestamp straight into the table, so a test can turn a row into a sent one at
 * the exact moment it needs.
 */
async function markSent(uuid: string) {
  // Two awaits: the inner one obtains the open database, the outer one waits for the update
  // itself.
  await (await app.database.database).execute(
    "UPDATE hmis_tavu_signal_verifications SET synced_at = '2025-03-04T00:00:00.000Z' WHERE uuid = ?",
    [uuid],
  );
}

// A form filled in through jsdom takes seconds, and many more on a busy machine.
const JOURNEY = { timeout: 30_000 };

describe('a new assessment', JOURNEY, () => {
  it('starts today, pending, without a completion field or methods', async () => {
    await openForm();

    expect(title()).toHaveTextContent('New Rapid Assessment');
    expect(field('Date Verification Started')).toHaveValue('05-Mar-2025');
    expect(statusBox()).toHaveTextContent('Pending');
    // The completion field belongs to the other statuses, so a pending form must not render it at
    // all, not even empty.
    expect(screen.queryByLabelText(new RegExp(`^${COMPLETED}`))).toBeNull();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(signalBox()).toHaveValue('');
    expect(signalBox()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('shows the field rules on an empty save and writes nothing', async () => {
    await openForm();

    await user().click(button('Save'));

    // `getByText` fails on more than one match; the `p` selector narrows the search to the message
    // paragraphs.
    for (const message of ['Select the signal', 'Enter the verification team', 'Pick at least one method']) {
      expect(screen.getByText(message, { selector: 'p' })).toBeInTheDocument();
    }
    expect(await app.database.signalVerifications()).toEqual([]);
  });

  it('asks for a completion date on a Verified assessment and writes nothing without one', async () => {
    await openForm();
    await user().click(signalBox());
    await user().click(
      await screen.findByRole('option', { name: 'Dead chickens by the river — 2025-03-01' }),
    );
    await user().type(field('Verification Team'), 'Township team');
    await user().click(button('Phone call'));

    await chooseStatus('Verified');
    expect(field(COMPLETED)).toHaveValue('');
    expect(within(fieldBox(COMPLETED)).getByText('Select date')).toBeVisible();
    expect(screen.getByText('Cannot be before the start date.')).toBeInTheDocument();
    // Signal, team and method are filled in, so the field rules pass and the save gets as far as
    // the precondition on the completion date.
    await user().click(button('Save'));

    expect(
      await screen.findByText('Pick the completion date for a Verified assessment.'),
    ).toBeInTheDocument();
    expect(await app.database.signalVerifications()).toEqual([]);
  });

  it('drops the completion date with its field on "Pending", and shows none on "Verified" again', async () => {
    await openForm();
    await chooseStatus('Verified');
    await pickDay(COMPLETED, '7');
    expect(field(COMPLETED)).toHaveValue('07-Mar-2025');

    await chooseStatus('Pending');
    expect(screen.queryByLabelText(new RegExp(`^${COMPLETED}`))).toBeNull();
    await chooseStatus('Verified');
    // Empty rather than 7 March: the date was removed from the draft, not just hidden with its
    // field.
    expect(field(COMPLETED)).toHaveValue('');
  });

  it('offers no completion day before the start, and clears the completion when the start passes it', async () => {
    await openForm();
    await chooseStatus('False');

    const picker = await openPicker(COMPLETED);
    // The start is 5 March, so the 4th is the last day shut out and the 5th itself can be picked.
    expect(within(picker).getByRole('gridcell', { name: '4' })).toBeDisabled();
    expect(within(picker).getByRole('gridcell', { name: '5' })).toBeEnabled();
    await user().click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A cancelled picker returns no day, and the draft stays as it was.
    expect(field(COMPLETED)).toHaveValue('');

    await pickDay(COMPLETED, '8');
    // Start and completion on the same day are allowed, so the 8th stays; moving the start to the
    // 9th then clears it.
    await pickDay('Date Verification Started', '8');
    expect(field(COMPLETED)).toHaveValue('08-Mar-2025');
    await pickDay('Date Verification Started', '9');
    expect(field('Date Verification Started')).toHaveValue('09-Mar-2025');
    expect(field(COMPLETED)).toHaveValue('');
  });

  it('saves the methods in the order picked, trimmed texts and the user’s organization', async () => {
    await openForm();
    await user().click(signalBox());
    await user().click(await screen.findByRole('option', { name: /^Dead chickens/ }));
    await user().click(field('Verification Team'));
    // Pasted with spaces on both sides to show that the stored text is trimmed.
    await user().paste('  Township team  ');
    // "Field visit" is clicked twice and so ends up unpicked. What remains keeps the order of the
    // clicks, "Lab confirmation" before "Phone call", which differs from a plain sort by when each
    // was last touched only if one is picked again.
    for (const method of ['Lab confirmation', 'Field visit', 'Phone call', 'Field visit']) {
      await user().click(button(method));
    }
    await chooseStatus('Verified');
    await pickDay(COMPLETED, '6');
    await user().click(field('Verification Remarks'));
    await user().paste('   ');

    await user().click(button('Save'));

    // The form leaves for the root page once the save is done, so this wait must come before the
    // database is read.
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    const [row] = await app.database.signalVerifications();
    // The methods are stored as JSON text, and remarks made of spaces alone become null.
    expect(row).toMatchObject({
      signal_uuid: signalUuid,
      date_verification_started: '2025-03-05',
      verification_team: 'Township team',
      verification_method: '["Lab confirmation","Phone call"]',
      verification_status: 'Verified',
      date_verification_completed: '2025-03-06',
      verification_remarks: null,
      organization_id: 2,
    });
    // The list store must have been refreshed by the save, or the list would go on showing no
    // assessment.
    expect(app.registry.get(SignalVerificationStore).items).toHaveLength(1);
  });

  it('shows the EBS Report card in place of the signal field and refuses to save without signals', async () => {
    // Removes the signal that `beforeEach` inserted, leaving the form without options.
    await app.database.deleteSignalDetection(signalUuid);
    await openForm();

    expect(
      screen.getByText('No signals on this device yet. Capture one in EBS Report before assessing it.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: /^Signal/ })).toBeNull();
    // Team and method are filled in so that their rules do not stop the save before the notice
    // about missing signals can appear.
    await user().type(field('Verification Team'), 'Township team');
    await user().click(button('Phone call'));

    await user().click(button('Save'));

    expect(await screen.findByText(NO_SIGNAL_NOTICE)).toBeInTheDocument();
    expect(screen.queryByText('Select the signal')).toBeNull();
    expect(await app.database.signalVerifications()).toEqual([]);
    expect(title()).toHaveTextContent('New Rapid Assessment');
  });
});

describe('a stored assessment', JOURNEY, () => {
  it('shows a sent assessment read-only with the "Sent" card and no actions, however it is opened', async () => {
    const uuid = await app.database.insertSignalVerification(stored());
    await markSent(uuid);

    // Opening for editing must give the same locked page as opening for viewing, since the sent
    // state outweighs `viewOnly`.
    for (const viewOnly of [true, false]) {
      const view = renderPage(<SignalVerificationFormScreen uuid={uuid} viewOnly={viewOnly} />, app);
      expect(await screen.findByText('Sent')).toBeInTheDocument();
      expect(
        screen.getByText('The server has this assessment; it can no longer be edited.'),
      ).toBeInTheDocument();
      expect(title()).toHaveTextContent('Rapid Assessment');
      for (const name of ['Edit', 'Save', 'Delete'])
        expect(screen.queryByRole('button', { name })).toBeNull();
      expect(field('Verification Team')).toHaveAttribute('readonly');
      expect(screen.getByRole('checkbox', { name: 'Field visit' })).toBeChecked();
      expect(field(COMPLETED)).toHaveValue('04-Mar-2025');
      // Without this the second round would find two forms on the page, and the single-match
      // queries would fail.
      view.unmount();
    }
  });

  it('opens for viewing with "Edit", then edits it on its own signal only', async () => {
    const uuid = await app.database.insertSignalVerification(stored());
    await openForm({ uuid, viewOnly: true });
    // An anchored pattern, because a plain string matches any part of the text and would also
    // accept "Edit Rapid Assessment".
    expect(title()).toHaveTextContent(/^Rapid Assessment$/);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByText('Sent')).toBeNull();

    await user().click(button('Edit'));
    expect(await screen.findByRole('heading', { name: 'Edit Rapid Assessment' })).toBeInTheDocument();
    expect(signalBox()).toHaveValue('Dead chickens by the river — 2025-03-01');
    expect(signalBox()).toBeDisabled();
    // The stored row had 4 March as its completion; going back to "Pending" must write null over
    // it.
    await chooseStatus('Pending');
    await user().click(button('Save'));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.signalVerification(uuid)).toMatchObject({
      signal_uuid: signalUuid,
      verification_status: 'Pending',
      date_verification_completed: null,
      verification_method: '["Field visit"]',
    });
  });

  it('keeps the edit as entered and tells why when the sync sent it meanwhile', async () => {
    const uuid = await app.database.insertSignalVerification(stored());
    await openForm({ uuid });
    await user().clear(field('Verification Team'));
    await user().type(field('Verification Team'), 'District team');
    // Marked after the form has loaded, so the page still counts the assessment as editable and
    // the refusal comes from the database update.
    await markSent(uuid);

    await user().click(button('Save'));

    expect(
      await screen.findByText(
        `Could not save: Bad state: Assessment ${uuid} is already sent and cannot change`,
      ),
    ).toBeInTheDocument();
    // A failed save must not cost the user the typed text, and Save must be usable again.
    expect(field('Verification Team')).toHaveValue('District team');
    expect(button('Save')).toBeEnabled();
  });

  it('is deleted only after "Delete" is confirmed, and its signal stays', async () => {
    const uuid = await app.database.insertSignalVerification(stored());
    await openForm({ uuid });

    await user().click(button('Delete'));
    const question = await screen.findByRole('dialog', { name: 'Delete this assessment?' });
    expect(question).toHaveTextContent(
      'The assessment is removed from this device. The signal it verifies is kept. This cannot be undone.',
    );
    // The first round cancels and proves the row is still there; the second confirms.
    await user().click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.database.signalVerification(uuid)).toBeDefined();

    await user().click(button('Delete'));
    // The page has a "Delete" button of its own, so the confirming one is looked up inside the
    // dialog.
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.signalVerification(uuid)).toBeUndefined();
    expect(await app.database.signalDetection(signalUuid)).toBeDefined();
  });

  it('cannot load an assessment deleted in the meantime', async () => {
    // No row has this uuid, so the load finds nothing and throws, just as it would for a row
    // deleted after the list was shown.
    renderPage(<SignalVerificationFormScreen uuid="5d0c6f3e-0000-4000-8000-000000000000" />, app);

    expect(
      await screen.findByText('Could not load form: Bad state: Assessment no longer exists'),
    ).toBeInTheDocument();
  });
});
