/*
 * Drives the patient form as a user would and checks the outcome in the test database. Before each
 * test the clock is fixed, a new app is built, and the townships, facility, diseases and register
 * the form relies on are stored. The helpers open the form, fill it and press the top bar's
 * actions. A finished save or delete shows as the root page coming back, so tests wait for that
 * text before reading the rows. The first group adds patients; the second changes, views and
 * deletes stored ones.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../app/themes';
import type { PatientValues } from '../db/database-helper';
import { insertRegisterRow, lockRegister } from '../db/testing/register-rows';
import { ROOT_PAGE_TEXT, renderPage, type TestApp, testApp } from '../test/app-hosts';
import { field, fieldBox, queryField } from '../test/form-fields';
import { PatientLinelistFormScreen } from './patient-linelist-form-screen';
import { PatientLinelistStore } from './patient-linelist-store';

const REGISTER = '0b6f7c1e-1111-4a4a-8a8a-000000000001';

/**
 * The stored age of 9 years 9 months disagrees with the date of birth, which gives 4 years 11
 * months on the fixed date. That lets a test tell a stored age from a computed one.
 */
const STORED: PatientValues = {
  name: 'Ma Aye',
  sex: 'Female',
  dateOfBirth: '2020-05-20',
  ageYear: 9,
  ageMonths: 9,
  addressTownshipId: 12,
  urbanRural: 'Rural',
  villageTract: 'Kyone Doe',
  diseaseId: 3,
  outcome: 'Ongoing',
  reportedDate: '2025-05-02',
};

let app: TestApp;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so waitFor and the find queries can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 19 May 2025, the day before the fifth birthday of someone born
  // on 2020-05-20.
  vi.setSystemTime(new Date(2025, 4, 19, 9, 30));
  app = await testApp();
  await app.database.replaceTownships([
    { id: 11, district_id: 4, name_eng: 'Hpa-an' },
    { id: 12, district_id: 4, name_eng: 'Kawkareik' },
  ]);
  // The ids tie the reference rows together: the facility lies in township 12 and belongs to
  // organization 2, the one both diseases are mapped to below.
  await app.database.replaceHealthFacilities([
    { id: 7, township_id: 12, organization_id: 2, name: 'North Clinic' },
  ]);
  await app.database.replaceDiseases([
    { id: 3, disease_name: 'Measles' },
    { id: 4, disease_name: 'Cholera' },
  ]);
  // The disease field offers what is mapped here; with these rows removed it has no options,
  // however many diseases are stored.
  await app.database.replaceOrgDiseaseMaps([
    { id: 1, organization_id: 2, disease_id: 3, age_group: '<5' },
    { id: 2, organization_id: 2, disease_id: 4, age_group: 'All' },
  ]);
  await insertRegisterRow(app.database, REGISTER);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A null delay removes the timer wait between the steps of an action. Each call sets up a new
 * user, so no held key or pointer state carries over.
 */
const user = () => userEvent.setup({ delay: null });
// The actions are found within the top bar: a role query over the whole form costs seconds per test.
const topBar = () => within(document.querySelector('header') ?? document.body);
const button = (name: string) => topBar().getByRole('button', { name });
const iconButton = (name: string) => screen.getByLabelText(name, { selector: 'button' });
const title = () => screen.getByRole('heading', { level: 1 });
const patients = () => app.database._patientLinelists();

/**
 * Without a uuid the form opens for a new patient. The fields appear only after loading, so the
 * wait for "Notes" must end before a test touches the form; a form that fails to load cannot be
 * opened through this helper.
 */
async function openForm(props: { uuid?: string; readOnly?: boolean } = {}) {
  renderPage(<PatientLinelistFormScreen registerUuid={REGISTER} {...props} />, app);
  await waitFor(() => field('Notes'));
}

/**
 * The popup is found through the field's aria-controls, read after the click that opens it.
 * Searching inside that popup keeps the role query small; if no element has that id, the whole
 * page is searched.
 */
async function choose(label: string, option: string) {
  const combobox = field(label);
  await user().click(combobox);
  const menu = document.getElementById(String(combobox.getAttribute('aria-controls')));
  await user().click(within(menu ?? document.body).getByRole('option', { name: option }));
}

/**
 * Clearing comes first so the text replaces the old value, and it leaves the field focused, which
 * is where the paste goes. An empty text just clears the field.
 */
async function typeInto(label: string, text: string) {
  await user().clear(field(label));
  if (text !== '') await user().paste(text);
}

/**
 * The spaces around the name are there to be trimmed: the stored name is "Ko Min". Passing null as
 * the disease leaves that field unpicked.
 */
async function fillRequired({ years = '4', months = '11', disease = 'Measles' as string | null } = {}) {
  await typeInto("Patient's name", '  Ko Min  ');
  await user().click(field('Male'));
  await typeInto('Age (years)', years);
  await typeInto('Age (months)', months);
  if (disease !== null) await choose('Disease', disease);
}

// A whole form filled in through jsdom takes seconds, and many more on a busy machine.
const JOURNEY = { timeout: 60_000 };

describe('a new patient', JOURNEY, () => {
  it('starts empty with the twenty fields in order, and no Delete or Clear', async () => {
    await openForm();

    expect(title()).toHaveTextContent('New Patient');
    const labels = [...document.querySelectorAll('main .MuiFormLabel-root')].map(
      (label) => label.textContent,
    );
    // The comparison covers the order too, and the star of a required field is part of its label's
    // text. "City" and "Village tract" are absent because they depend on the Urban / Rural choice.
    expect(labels).toEqual([
      "Patient's name *",
      'Sex *',
      'Date of birth',
      'Age (years) *',
      'Age (months) *',
      "Father's name",
      "Mother's name",
      'Township',
      'Urban / Rural',
      'Location type',
      'Location name',
      'Symptoms',
      'Signs',
      'Disease *',
      'Date of onset',
      'Outcome',
      'Reporter name',
      'Reported date',
      'Notes',
    ]);
    for (const [label, hint] of [
      ["Patient's name", 'Enter patient name'],
      ["Father's name", "Enter father's name"],
      ["Mother's name", "Enter mother's name"],
      ['Location name', 'Enter location name'],
      ['Symptoms', 'Describe symptoms'],
      ['Signs', 'Describe signs'],
      ['Reporter name', "Enter reporter's name"],
      ['Notes', 'Add any notes'],
    ]) {
      expect(field(label)).toHaveAttribute('placeholder', hint);
      expect(field(label)).toHaveValue('');
    }
    // A date field's empty text is drawn as text in its box, muted like the hints above.
    for (const [label, emptyText] of [
      ['Date of birth', 'Select date of birth'],
      ['Date of onset', 'Select onset date'],
      ['Reported date', 'Select reported date'],
    ]) {
      expect(within(fieldBox(label)).getByText(emptyText)).toHaveStyle({
        color: lightTheme().palette.text.secondary,
      });
      expect(field(label)).toHaveValue('');
    }
    expect(screen.getByRole('combobox', { name: /^Township/ })).toHaveAttribute(
      'placeholder',
      'Select township',
    );
    expect(screen.getByRole('combobox', { name: /^Disease/ })).toHaveAttribute(
      'placeholder',
      'Select disease',
    );
    expect(screen.getByText('Select outcome')).toBeInTheDocument();
    // No radio starts checked, so a choice the user has not made cannot be saved as if it were an
    // answer.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('shows each rule’s message on an empty save and writes nothing', async () => {
    await openForm();

    await user().click(button('Save'));

    expect(screen.getByText("Enter the patient's name")).toBeInTheDocument();
    expect(screen.getByText('Pick a sex')).toBeInTheDocument();
    // One message for the years and one for the months, as both start as empty text.
    expect(screen.getAllByText('Enter 0 or more')).toHaveLength(2);
    expect(screen.getByText('Select a disease')).toBeInTheDocument();
    expect(await patients()).toEqual([]);
  });

  it('holds the ages to 150 years and 11 months', async () => {
    await openForm();
    // Both ages are one above their limit; the corrected values below are the limits themselves,
    // which must pass.
    await fillRequired({ years: '151', months: '12' });

    await user().click(button('Save'));
    expect(screen.getByText('Enter 0 to 150')).toBeInTheDocument();
    expect(screen.getByText('Enter 0 to 11')).toBeInTheDocument();
    expect(await patients()).toEqual([]);

    await typeInto('Age (years)', '150');
    await typeInto('Age (months)', '11');
    // After a failed save the messages go as soon as the values are corrected, before Save is
    // pressed again.
    expect(screen.queryByText(/^Enter 0 to/)).toBeNull();
    await user().click(button('Save'));

    await screen.findByText(ROOT_PAGE_TEXT);
    expect(await patients()).toMatchObject([{ age_year: 150, age_months: 11 }]);
  });

  it('stores only the required columns when nothing else is filled, and blanks as nothing', async () => {
    await openForm();
    await fillRequired();
    // Text made of spaces only is stored as null, the same as a field never touched.
    await typeInto('Notes', '   ');
    await typeInto("Father's name", '  ');

    await user().click(button('Save'));

    await screen.findByText(ROOT_PAGE_TEXT);
    const [row] = await patients();
    expect(row).toMatchObject({ name: 'Ko Min', sex: 'Male', age_year: 4, age_months: 11, disease_id: 3 });
    for (const column of [
      'date_of_birth',
      'father_name',
      'mother_name',
      'address_township_id',
      'urban_rural',
      'city',
      'village_tract',
      'location_type',
      'location_name',
      'symptoms',
      'signs',
      'date_of_onset',
      'outcome',
      'reporter_name',
      'notes',
      'reported_date',
    ] as const) {
      // The column name is passed as the message, so a failure tells which column was not null.
      expect(row[column], column).toBeNull();
    }
    // The store must know the new patient by the time the form has closed, not just the database.
    expect(app.registry.get(PatientLinelistStore).forRegister(REGISTER)).toHaveLength(1);
  });

  it('keeps the city while "Rural" is chosen and stores only the village tract', async () => {
    await openForm();
    await fillRequired();
    await user().click(field('Urban'));
    await typeInto('City', 'Hpa-an');
    await user().click(field('Rural'));
    expect(queryField('City')).toBeNull();
    await typeInto('Village tract', 'Kyone Doe');
    await user().click(field('Urban'));
    expect(field('City')).toHaveValue('Hpa-an');
    await user().click(field('Rural'));
    expect(field('Village tract')).toHaveValue('Kyone Doe');

    await user().click(button('Save'));

    await screen.findByText(ROOT_PAGE_TEXT);
    // The form still holds "Hpa-an" at this point, as the switch back to "Urban" showed, and
    // patientValuesOf does not drop it by itself. The stored row must still have no city beside
    // "Rural".
    expect((await patients())[0]).toMatchObject({
      urban_rural: 'Rural',
      city: null,
      village_tract: 'Kyone Doe',
    });
  });

  it('cannot be saved when no disease is mapped on the device', async () => {
    // Must come before the form opens, so that it loads with no disease to offer.
    await app.database.replaceOrgDiseaseMaps([]);
    await openForm();
    await fillRequired({ disease: null });
    await user().click(field('Disease'));
    expect(screen.queryAllByRole('option')).toEqual([]);

    await user().click(button('Save'));

    expect(screen.getByText('Select a disease')).toBeInTheDocument();
    expect(await patients()).toEqual([]);
  });
});

describe('a recorded patient', JOURNEY, () => {
  it('shows the stored ages until a date of birth is picked, which replaces them; Clear leaves them', async () => {
    const uuid = await app.database.insertPatientLinelist(REGISTER, STORED);
    await openForm({ uuid });

    expect(title()).toHaveTextContent('Edit Patient');
    expect(field('Date of birth')).toHaveValue('20-May-2020');
    expect(field('Age (years)')).toHaveValue('9');
    expect(field('Age (months)')).toHaveValue('9');
    expect(screen.getByRole('combobox', { name: /^Township/ })).toHaveValue('Kawkareik');
    expect(field('Village tract')).toHaveValue('Kyone Doe');

    await user().click(iconButton('Pick Date of birth'));
    // Picking the 20th again keeps the date but still recomputes the ages. On 19 May 2025 that is
    // 60 months less one, or 4 years 11 months, in place of the stored 9 and 9.
    await user().click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '20' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Age (years)')).toHaveValue('4');
    expect(field('Age (months)')).toHaveValue('11');

    // Two of the three dates are filled, and an empty date has no "Clear".
    expect(screen.getAllByRole('button', { name: 'Clear' })).toHaveLength(2);
    // The first "Clear" is the date of birth's; the other is the reported date's.
    await user().click(screen.getAllByRole('button', { name: 'Clear' })[0]);
    expect(field('Date of birth')).toHaveValue('');
    expect(field('Age (years)')).toHaveValue('4');

    await user().click(button('Save'));
    await screen.findByText(ROOT_PAGE_TEXT);
    // Clearing the date of birth stores null for it but keeps the ages it had set, and the
    // reported date stays as it was.
    expect(await app.database.patientLinelist(uuid)).toMatchObject({
      date_of_birth: null,
      age_year: 4,
      age_months: 11,
      reported_date: '2025-05-02',
    });
  });

  it('opens read-only as "Patient" with every input readable but unchangeable, and no actions', async () => {
    const uuid = await app.database.insertPatientLinelist(REGISTER, STORED);
    // The patient is inserted first, because a submitted register refuses changes to its patients.
    await lockRegister(app.database, REGISTER, 'submitted');
    await openForm({ uuid, readOnly: true });

    expect(title()).toHaveTextContent('Patient');
    for (const name of ['Save', 'Delete', 'Edit', 'Clear'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    expect(field("Patient's name")).toHaveAttribute('readonly');
    expect(field('Age (years)')).toHaveAttribute('readonly');
    expect(screen.getByRole('radiogroup', { name: /^Sex/ })).toHaveAttribute('aria-readonly', 'true');
    // The click on the other choice must change nothing, so "Female" stays checked.
    await user().click(field('Male'));
    expect(field('Female')).toBeChecked();
    expect(screen.getByRole('combobox', { name: /^Disease/ })).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Pick Date of birth' })).toBeNull();
    await user().click(field('Date of birth'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cannot load a patient deleted in the meantime', async () => {
    // Rendered directly, since openForm would wait for a "Notes" field that does not appear when
    // loading fails.
    renderPage(
      <PatientLinelistFormScreen registerUuid={REGISTER} uuid="5d0c6f3e-0000-4000-8000-000000000000" />,
      app,
    );

    expect(
      await screen.findByText('Could not load form: Bad state: Patient no longer exists'),
    ).toBeInTheDocument();
    expect(title()).toHaveTextContent('Edit Patient');
  });

  it('keeps the edit and tells why when the register was submitted meanwhile', async () => {
    const uuid = await app.database.insertPatientLinelist(REGISTER, STORED);
    await openForm({ uuid });
    await typeInto("Patient's name", 'Ma Aye Aye');
    // Locked after the form has opened, so the form still offers Save and the refusal comes from
    // the database.
    await lockRegister(app.database, REGISTER, 'submitted');

    await user().click(button('Save'));

    expect(
      await screen.findByText(
        `Could not save: Bad state: Register ${REGISTER} is submitted; its patient linelist can no longer change`,
      ),
    ).toBeInTheDocument();
    expect(field("Patient's name")).toHaveValue('Ma Aye Aye');
    // Save has to be usable again after the failure, with the typed name kept, while the stored
    // row holds the old name.
    expect(button('Save')).toBeEnabled();
    expect(await app.database.patientLinelist(uuid)).toMatchObject({ name: 'Ma Aye' });
  });

  it('is deleted only after "Delete" is confirmed', async () => {
    const uuid = await app.database.insertPatientLinelist(REGISTER, STORED);
    await openForm({ uuid });

    await user().click(button('Delete'));
    const question = await screen.findByRole('dialog', { name: 'Delete this patient?' });
    expect(question).toHaveTextContent(
      'The patient is removed from this register on this device. This cannot be undone.',
    );
    await user().click(within(question).getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the next step: while it is open the page behind is hidden
    // from role queries, and the top bar's "Delete" could not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.database.patientLinelist(uuid)).toBeDefined();

    await user().click(button('Delete'));
    // Searched inside the dialog, because its confirming button has the same name as the one in
    // the top bar.
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.patientLinelist(uuid)).toBeUndefined();
    // The store has to drop the patient as well, or a list drawn from it would still show the
    // deleted row.
    expect(app.registry.get(PatientLinelistStore).forRegister(REGISTER)).toEqual([]);
  });

  it('stays open and usable, and tells why, when the sync sent the register before the delete', async () => {
    const uuid = await app.database.insertPatientLinelist(REGISTER, STORED);
    await openForm({ uuid });
    // A sent register is locked like a submitted one, and the message below says "submitted" in
    // both cases.
    await lockRegister(app.database, REGISTER, 'sent');

    await user().click(button('Delete'));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(
      await screen.findByText(
        `Could not delete: Bad state: Register ${REGISTER} is submitted; its patient linelist can no longer change`,
      ),
    ).toBeInTheDocument();
    // The question closes even though the delete failed, leaving the form open with "Delete"
    // enabled and the patient still stored.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(title()).toHaveTextContent('Edit Patient');
    expect(button('Delete')).toBeEnabled();
    expect(await app.database.patientLinelist(uuid)).toBeDefined();
  });
});
