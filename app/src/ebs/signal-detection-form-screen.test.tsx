/*
 * Drives the signal form through a simulated browser and checks both what the page shows and what
 * the database then holds. Before each test a new app is built on a database whose disk can be
 * filled on demand, with the date fixed and two townships and one facility stored. A test then
 * opens the form, acts through the small query helpers, and waits for the root page's text as the
 * sign that the form has closed. Rows are stored or marked as sent directly in the database, so a
 * test can put a signal in any state before or while the form is open. The groups cover a new
 * signal, failing storage, a stored signal, and leaving with unsaved changes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalValues } from '../db/database-helper';
import { type FillableDatabase, fillableDatabaseHelper } from '../db/testing/full-disk';
import { STORAGE_CLEARED } from '../platform/cleared-storage';
import { markStoragePresent } from '../platform/storage-marker';
import { FakePrivateFiles } from '../platform/testing/private-files';
import { User } from '../portal/user';
import { ROOT_PAGE_TEXT, renderPage, type TestApp, testApp } from '../test/app-hosts';
import { SignalDetectionFormScreen } from './signal-detection-form-screen';
import { SignalDetectionStore } from './signal-detection-store';
import { SignalVerificationStore } from './signal-verification-store';

/**
 * The facility decides the township a new form starts on: facility 7 is stored below with township
 * 12, so the form opens on Kawkareik.
 */
const USER = User.fromJson({
  id: 5,
  name: 'Daw Hla',
  email: 'hla@example.org',
  organization_id: 2,
  tavu_facility_id: 7,
});

/**
 * Township 11 differs from the facility's township 12, so a stored signal cannot be mistaken for a
 * new form's defaults. Deaths are off and there is no death count; a test that needs one spreads
 * these values and adds it.
 */
const STORED: SignalValues = {
  dateSignalDetected: '2025-03-01',
  signalReportedDate: '2025-03-02',
  signalDescription: 'Dead chickens by the river',
  organizationId: 2,
  townshipId: 11,
  locationType: 'Village',
  locationName: 'Kyauk Ta Ga',
  numberAffected: 4,
  deathsReported: false,
  sourceType: ['Media'],
  signalCategory: 'Animal health',
  reporterName: 'U Ba',
};

/**
 * Rebuilt before each test. The helpers read this variable when called, so a test may assign
 * another app before it opens the form.
 */
let app: TestApp;
/**
 * The same database the app uses; filling it makes writes fail while reads go on working.
 */
let disk: FillableDatabase;

beforeEach(async () => {
  // Only the date is faked. Real timers keep running, which the waiting queries and the page's own
  // delays depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 2 is March: today is 05-Mar-2025 in local time.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
  disk = fillableDatabaseHelper();
  app = await testApp({ user: USER, facilityId: 7, database: disk.helper });
  // Both townships lie in district 4, which a saved signal is later expected to carry although the
  // form has no district field.
  await app.database.replaceTownships([
    { id: 11, district_id: 4, name_eng: 'Hpa-an' },
    { id: 12, district_id: 4, name_eng: 'Kawkareik' },
  ]);
  await app.database.replaceHealthFacilities([
    { id: 7, township_id: 12, organization_id: 2, name: 'Kawkareik Hospital' },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

// No pause between keystrokes: these forms take many of them.
const user = () => userEvent.setup({ delay: null });
/**
 * Matches the start of a label, so anything a required field adds after its text does not matter.
 * It throws unless exactly one element fits.
 */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label}`));
/**
 * A plain string must equal the whole accessible name, so "Edit" does not find a longer name that
 * contains it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const chip = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 });

/**
 * Waits for the form's last field, which is drawn only once the load has succeeded. A test that
 * expects the load to fail therefore needs another helper.
 */
async function openForm(props: { uuid?: string; viewOnly?: boolean } = {}) {
  renderPage(<SignalDetectionFormScreen {...props} />, app);
  await screen.findByLabelText(/^Reporter Name/);
}

/**
 * Plays the part of a sync by writing the sent time straight into the table. No store or open form
 * is told, so a form that is already open still believes its signal can change.
 */
async function markSent(uuid: string) {
  await (await app.database.database).execute(
    "UPDATE hmis_tavu_signal_detections SET synced_at = '2025-03-04T00:00:00.000Z' WHERE uuid = ?",
    [uuid],
  );
}

async function pickDay(fieldLabel: string, day: string) {
  await user().click(button(`Pick ${fieldLabel}`));
  // The day must equal the cell's whole name, so "4" does not also match 14 or 24.
  await user().click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: day }));
  // The closing dialog must be gone before the next step, or a later query could still find it or
  // miss the page behind it.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// A whole form filled in through jsdom takes a few seconds.
const JOURNEY = { timeout: 20_000 };

/** Everything a save needs, except what a test leaves out on purpose. */
async function fillRequired() {
  // The dates, township and reporter come from the form's defaults, so they are not filled here.
  // The source is the one thing left out: each caller picks its own chips.
  await user().click(field('Signal Description'));
  // The spaces at both ends are deliberate: a save has to trim them, while the field itself keeps
  // them.
  await user().paste('  Fever cluster at the school  ');
  await user().click(screen.getByRole('radio', { name: 'Ward' }));
  await user().click(field('Location Name'));
  await user().paste('Ward 3');
  await user().click(screen.getByRole('combobox', { name: /^Signal Category/ }));
  await user().click(await screen.findByRole('option', { name: 'Human health' }));
  // The letter has to be dropped as it is typed, so 1, a, 2 ends as 12 in the saved row.
  await user().type(field('Number Affected'), '1a2');
}

describe('a new signal', JOURNEY, () => {
  it('starts on today, the township of the user’s facility and the user as reporter', async () => {
    await openForm();

    expect(title()).toHaveTextContent('New EBS Signal');
    expect(field('Date Signal Detected')).toHaveValue('05-Mar-2025');
    expect(field('Signal Reported Date')).toHaveValue('05-Mar-2025');
    expect(screen.getByRole('combobox', { name: /^Township/ })).toHaveValue('Kawkareik');
    expect(field('Reporter Name')).toHaveValue('Daw Hla');
    expect(screen.getByRole('switch', { name: 'Deaths Reported' })).not.toBeChecked();
    expect(screen.queryByLabelText(/^Death Count/)).toBeNull();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByText('Sent')).toBeNull();
  });

  it('starts without a township when the facility is not on the device, and without a reporter when signed out', async () => {
    // No facility 70 was ever stored, so its township cannot be looked up, and without a user
    // there is no name to fill in.
    app = await testApp({ user: null, facilityId: 70 });
    await openForm();

    expect(screen.getByRole('combobox', { name: /^Township/ })).toHaveValue('');
    expect(field('Reporter Name')).toHaveValue('');
  });

  it('shows every rule’s message on an empty save and writes nothing', async () => {
    // Without a user the reporter name starts empty too, so its rule can fail along with the
    // others.
    app = await testApp({ user: null });
    await openForm();

    await user().click(button('Save'));

    for (const message of [
      'Describe the signal',
      'Select a township',
      'Pick a location type',
      'Enter the location name',
      'Pick a signal category',
      'Pick at least one source',
      'Enter 0 or more',
      'Enter the reporter name',
    ]) {
      // Looking only at paragraph elements keeps the same words in another kind of element, such
      // as a label, from passing for the message.
      expect(screen.getByText(message, { selector: 'p' })).toBeInTheDocument();
    }
    expect(await app.database.signalDetections()).toEqual([]);
    expect(title()).toHaveTextContent('New EBS Signal');
  });

  it('refuses a pasted control character as it is typed, saves nothing with it, and saves once it is gone', async () => {
    await openForm();
    await fillRequired();
    const rule = 'Remove the hidden control character: it cannot be sent';
    await user().click(field('Location Name'));
    await user().paste('\u0000');
    // No save has been tried yet, so this message must not wait for one as the rules for empty
    // fields do.
    expect(screen.getByText(rule)).toBeInTheDocument();
    // Adds the source that the filled form still lacks, so the control character is the only
    // reason left to refuse the save.
    await user().click(chip('Media'));
    await user().click(button('Save'));
    expect(await app.database.signalDetections()).toEqual([]);

    // Removes just the pasted character at the end, which leaves "Ward 3".
    await user().type(field('Location Name'), '{Backspace}');
    expect(screen.queryByText(rule)).toBeNull();
    await user().click(button('Save'));
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect((await app.database.signalDetections())[0]).toMatchObject({ location_name: 'Ward 3' });
  });

  it('takes no more than each field’s bound', async () => {
    await openForm();
    expect(field('Signal Description')).toHaveAttribute('maxlength', '4000');
    expect(field('Location Name')).toHaveAttribute('maxlength', '200');
    expect(field('Reporter Name')).toHaveAttribute('maxlength', '200');
  });

  it('flags a reported date before the detected date at once, and clears it on the same day', async () => {
    await openForm();
    const rule = 'Cannot be earlier than the date signal detected';

    // The detected date is still the 5th, so a report on the 4th comes one day too early.
    await pickDay('Signal Reported Date', '4');
    expect(field('Signal Reported Date')).toHaveValue('04-Mar-2025');
    expect(screen.getByText(rule)).toBeInTheDocument();

    // Moving the detected date to the 4th makes both days equal, which the rule allows. The error
    // goes although the reported date itself was not touched.
    await pickDay('Date Signal Detected', '4');
    expect(screen.queryByText(rule)).toBeNull();
  });

  it('saves the sources in the order picked and the death count only while deaths are on', async () => {
    await openForm();
    await fillRequired();
    // The second tap on Media takes it out and the third adds it again at the end. The order
    // becomes Hotline, Community informant, Media, as the saved row shows.
    for (const source of ['Hotline', 'Media', 'Community informant', 'Media', 'Media']) {
      await user().click(chip(source));
    }
    const deaths = screen.getByRole('switch', { name: 'Deaths Reported' });
    await user().click(deaths);

    await user().click(button('Save'));
    // Number Affected already holds 12, so this single message can only belong to the empty Death
    // Count.
    expect(screen.getByText('Enter 0 or more')).toBeInTheDocument();
    expect(await app.database.signalDetections()).toEqual([]);

    await user().type(field('Death Count'), '3');
    // Turning the switch off hides the count but leaves it in the draft, so turning it on again
    // brings back the 3.
    await user().click(deaths);
    expect(screen.queryByLabelText(/^Death Count/)).toBeNull();
    await user().click(deaths);
    expect(field('Death Count')).toHaveValue('3');

    await user().click(button('Save'));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    const [row] = await app.database.signalDetections();
    // The switch is stored as 1, the sources as JSON text in the order picked, and the description
    // without its outer spaces.
    expect(row).toMatchObject({
      date_signal_detected: '2025-03-05',
      signal_reported_date: '2025-03-05',
      signal_description: 'Fever cluster at the school',
      organization_id: 2,
      district_id: 4,
      township_id: 12,
      location_type: 'Ward',
      location_name: 'Ward 3',
      number_affected: 12,
      deaths_reported: 1,
      death_count: 3,
      source_type: '["Hotline","Community informant","Media"]',
      signal_category: 'Human health',
      reporter_name: 'Daw Hla',
    });
    // The list's store was refreshed as part of the save, so it holds the new row without another
    // read here.
    expect(app.registry.get(SignalDetectionStore).items).toHaveLength(1);
  });

  it('stores no death count when deaths are off, whatever was typed', async () => {
    await openForm();
    await fillRequired();
    await user().click(chip('NGO'));
    await user().click(screen.getByRole('switch', { name: 'Deaths Reported' }));
    await user().type(field('Death Count'), '9');
    // The 9 is still in the draft at this point; it is dropped when the values to save are made,
    // hence the null in the row.
    await user().click(screen.getByRole('switch', { name: 'Deaths Reported' }));

    await user().click(button('Save'));

    await screen.findByText(ROOT_PAGE_TEXT);
    expect((await app.database.signalDetections())[0]).toMatchObject({
      deaths_reported: 0,
      death_count: null,
    });
  });
});

describe('storage faults', JOURNEY, () => {
  it('keeps a new signal as typed, says the device is out of space, and saves once space is freed', async () => {
    await openForm();
    await fillRequired();
    await user().click(chip('Hotline'));
    // The disk fills only after the form has loaded and been filled in, so the save is the first
    // write to fail.
    disk.fill();

    await user().click(button('Save'));

    expect(
      await screen.findByText(
        'Could not save: this device is out of storage space. Free some space, then save again.',
      ),
    ).toBeInTheDocument();
    // The outer spaces are still there: trimming applies to the values being saved, not to the
    // draft, so a failed save changes nothing on screen.
    expect(field('Signal Description')).toHaveValue('  Fever cluster at the school  ');
    expect(field('Location Name')).toHaveValue('Ward 3');
    expect(await app.database.signalDetections()).toEqual([]);

    disk.free();
    await user().click(button('Save'));
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.signalDetections()).toHaveLength(1);
  });

  it('keeps the form as entered and says so when the browser took the storage away under the open app', async () => {
    const files = new FakePrivateFiles();
    const uninstall = files.install();
    try {
      // The marker has to exist before the storage is emptied; its absence afterwards is what
      // tells cleared storage from storage that was never used.
      await markStoragePresent();
      await openForm();
      await fillRequired();
      await user().click(chip('Hotline'));
      files.clear();

      await user().click(button('Save'));

      const told = await screen.findByRole('dialog', { name: 'Storage cleared' });
      expect(told).toHaveTextContent(STORAGE_CLEARED);
      await user().click(within(told).getByRole('button', { name: 'OK' }));
      // The save must end as failed rather than stay in progress, so that the user can try again.
      await waitFor(() => expect(button('Save')).toBeEnabled());
      expect(field('Signal Description')).toHaveValue('  Fever cluster at the school  ');
    } finally {
      // Runs even when an expectation fails, so the fake files do not leak into later tests.
      uninstall();
    }
  });

  it('keeps a signal whose delete could not be written, and says why', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });
    disk.fill();

    await user().click(button('Delete'));
    // The page and the dialog both have a "Delete" button, so the search is limited to the dialog.
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(
      await screen.findByText(
        'Could not delete: this device is out of storage space. Free some space, then delete again.',
      ),
    ).toBeInTheDocument();
    expect(button('Delete')).toBeEnabled();
    expect(await app.database.signalDetection(uuid)).toBeDefined();
  });
});

describe('a stored signal', JOURNEY, () => {
  it('shows a sent signal read-only with the "Sent" card and no actions', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await markSent(uuid);

    // A sent signal is read-only either way: opening it without the view flag must not make it
    // editable.
    for (const viewOnly of [true, false]) {
      const view = renderPage(<SignalDetectionFormScreen uuid={uuid} viewOnly={viewOnly} />, app);
      expect(await screen.findByText('Sent')).toBeInTheDocument();
      expect(screen.getByText('The server has this signal; it can no longer be edited.')).toBeInTheDocument();
      expect(title()).toHaveTextContent('EBS Signal');
      for (const name of ['Edit', 'Save', 'Delete'])
        expect(screen.queryByRole('button', { name })).toBeNull();
      expect(field('Signal Description')).toHaveAttribute('readonly');
      // A read-only form shows its sources as checkboxes, not as the pressable chips of an
      // editable one.
      expect(screen.getByRole('checkbox', { name: 'Media' })).toBeChecked();
      // Without this the second round would find two of everything, and the single-match queries
      // would throw.
      view.unmount();
    }
  });

  it('draws a view page readable and selectable, and lets nothing on it change', async () => {
    // Deaths are on with a count of 1, so the Death Count field is drawn and checked with the
    // others.
    const uuid = await app.database.insertSignalDetection({ ...STORED, deathsReported: true, deathCount: 1 });
    await openForm({ uuid, viewOnly: true });
    const inputs = screen.getAllByRole('textbox');
    for (const input of inputs) {
      // Enabled but read-only is the point: a disabled input would also refuse changes, but its
      // text would be harder to read and select.
      expect(input).toBeEnabled();
      expect(input).toHaveAttribute('readonly');
    }

    // Tries each kind of control in turn; the expectations below then find every value as it was
    // stored.
    await user().type(field('Signal Description'), ' and ducks');
    await user().click(screen.getByRole('checkbox', { name: 'Hotline' }));
    await user().click(screen.getByRole('radio', { name: 'Ward' }));
    await user().click(screen.getByRole('switch', { name: 'Deaths Reported' }));
    await user().click(screen.getByRole('combobox', { name: /^Signal Category/ }));
    await user().click(screen.getByRole('combobox', { name: /^Township/ }));

    // Neither drop-down may open, and the date fields offer no button that would open a calendar.
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Pick / })).toBeNull();
    expect(field('Signal Description')).toHaveValue('Dead chickens by the river');
    expect(screen.getByRole('checkbox', { name: 'Hotline' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Media' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Village' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Deaths Reported' })).toBeChecked();
    expect(field('Death Count')).toHaveValue('1');
  });

  it('offers "Edit" on an unsent signal, which replaces the view so a save returns to the list', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid, viewOnly: true });
    expect(title()).toHaveTextContent('EBS Signal');
    expect(field('Signal Description')).toHaveValue('Dead chickens by the river');
    expect(field('Date Signal Detected')).toHaveValue('01-Mar-2025');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    await user().click(button('Edit'));
    expect(await screen.findByRole('heading', { name: 'Edit EBS Signal' })).toBeInTheDocument();
    await user().clear(field('Signal Description'));
    await user().type(field('Signal Description'), 'Dead ducks');
    await user().click(button('Save'));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    // Had the edit page been put on top of the view instead of replacing it, closing it would
    // uncover the view and its heading.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Only the description was edited; the sources and the number come back unchanged after the
    // trip through the draft.
    expect(await app.database.signalDetection(uuid)).toMatchObject({
      signal_description: 'Dead ducks',
      source_type: '["Media"]',
      number_affected: 4,
    });
  });

  it('shows a township list that cannot be read as the whole form’s load failure', async () => {
    // The township list is read first, for a new signal as for a stored one, so its failure stops
    // the whole load.
    vi.spyOn(app.database, 'townships').mockRejectedValue(new Error('disk I/O error'));
    renderPage(<SignalDetectionFormScreen />, app);

    expect(await screen.findByText('Could not load form: disk I/O error')).toBeInTheDocument();
    expect(screen.queryByLabelText(/^Reporter Name/)).toBeNull();
  });

  it('cannot load a signal deleted in the meantime', async () => {
    // No signal is stored in this test, so any uuid stands for one that was deleted.
    await openFormExpectingFailure('5d0c6f3e-0000-4000-8000-000000000000');

    expect(screen.getByText('Could not load form: Bad state: Signal no longer exists')).toBeInTheDocument();
    expect(title()).toHaveTextContent('Edit EBS Signal');
  });

  it('keeps the edit as typed and tells why when the sync sent the signal meanwhile', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });
    await user().clear(field('Location Name'));
    await user().type(field('Location Name'), 'Ward 9');
    // The form loaded the signal as editable and still shows it so. The refusal has to come from
    // the database when the update is written.
    await markSent(uuid);

    await user().click(button('Save'));

    expect(
      await screen.findByText(
        `Could not save: Bad state: Signal ${uuid} is already sent and can no longer change`,
      ),
    ).toBeInTheDocument();
    expect(field('Location Name')).toHaveValue('Ward 9');
    expect(button('Save')).toBeEnabled();
    expect(await app.database.signalDetection(uuid)).toMatchObject({ location_name: 'Kyauk Ta Ga' });
  });

  it('is deleted only after "Delete" is confirmed', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });

    await user().click(button('Delete'));
    const question = await screen.findByRole('dialog', { name: 'Delete this signal?' });
    expect(question).toHaveTextContent('The signal is removed from this device. This cannot be undone.');
    await user().click(within(question).getByRole('button', { name: 'Cancel' }));
    // The question has to be gone before "Delete" is pressed again, so that the next dialog found
    // is the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.database.signalDetection(uuid)).toBeDefined();

    await user().click(button('Delete'));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.signalDetection(uuid)).toBeUndefined();
  });

  it('takes its assessments off the assessment list when it is deleted', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await app.database.insertSignalVerification({
      signalUuid: uuid,
      dateVerificationStarted: '2025-03-03',
      verificationTeam: 'Township team',
      verificationMethod: ['Phone call'],
      verificationStatus: 'Pending',
    });
    const assessments = app.registry.get(SignalVerificationStore);
    // The list must hold the assessment before the delete; otherwise the empty list at the end
    // would prove nothing.
    await waitFor(() => expect(assessments.items).toHaveLength(1));
    await openForm({ uuid });

    await user().click(button('Delete'));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    // Deleting the signal removed its assessment from the database, and the form's refresh made
    // this store read again.
    expect(assessments.items).toEqual([]);
  });

  it('stays open and usable, and tells why, when the sync sent the signal before the delete', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });
    await markSent(uuid);

    await user().click(button('Delete'));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(
      await screen.findByText(
        `Could not delete: Bad state: Signal ${uuid} is already sent and cannot be deleted`,
      ),
    ).toBeInTheDocument();
    // The question closes even though the delete failed, which leaves the form and its buttons
    // usable again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(title()).toHaveTextContent('Edit EBS Signal');
    expect(button('Delete')).toBeEnabled();
    expect(button('Save')).toBeEnabled();
    expect(await app.database.signalDetection(uuid)).toBeDefined();
  });
});

/**
 * For loads that must fail: the field that the usual helper waits for is not drawn then.
 */
async function openFormExpectingFailure(uuid: string) {
  renderPage(<SignalDetectionFormScreen uuid={uuid} />, app);
  await screen.findByText(/^Could not load form/);
}

describe('leaving with unsaved changes', JOURNEY, () => {
  /** The browser's back action; resolves once the browser has moved. */
  async function browserBack(): Promise<void> {
    await act(async () => {
      // The listener is added before going back, because the event comes later and only once; the
      // promise then marks the end of the move.
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await moved;
    });
  }

  it('puts the focus on the first field of a new signal, and closes at once without changes', async () => {
    await openForm();
    // The focus is set after the form appears, so it is waited for.
    await waitFor(() => expect(field('Date Signal Detected')).toHaveFocus());

    await user().click(button('Back'));
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before the back arrow discards, and "Keep editing" keeps every value', async () => {
    await openForm();
    // One changed value is enough to make the form ask before it closes.
    await user().type(field('Signal Description'), 'Fever at the school');
    await user().click(chip('Hotline'));

    await user().click(button('Back'));
    const ask = await screen.findByRole('dialog', { name: 'Discard changes?' });
    await user().click(within(ask).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Signal Description')).toHaveValue('Fever at the school');
    expect(chip('Hotline')).toHaveAttribute('aria-pressed', 'true');

    await user().click(button('Back'));
    await user().click(
      within(await screen.findByRole('dialog', { name: 'Discard changes?' })).getByRole('button', {
        name: 'Discard',
      }),
    );
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.signalDetections()).toEqual([]);
  });

  it('closes an edit without changes at once on the browser’s back action', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });
    // Filling the draft from the stored row must not count as a change, or this form would ask
    // before closing.
    await browserBack();
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks on the browser’s back action too, and stays open until "Discard"', async () => {
    const uuid = await app.database.insertSignalDetection(STORED);
    await openForm({ uuid });
    await user().type(field('Location Name'), ' East');

    await browserBack();
    const ask = await screen.findByRole('dialog', { name: 'Discard changes?' });
    // An open dialog hides the page behind it from queries by role, so the heading is found only
    // when hidden elements are included.
    expect(
      screen.getByRole('heading', { level: 1, name: 'Edit EBS Signal', hidden: true }),
    ).toBeInTheDocument();
    await user().click(within(ask).getByRole('button', { name: 'Discard' }));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    // The typed " East" reached only the draft, so the stored name is the old one.
    expect(await app.database.signalDetection(uuid)).toMatchObject({ location_name: 'Kyauk Ta Ga' });
  });
});
