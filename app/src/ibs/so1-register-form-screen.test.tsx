/*
 * Drives the register form through the page as a user would, against a seeded test database, and
 * then checks both the screen and the stored rows. Every test starts from a fresh app and a fixed
 * date, set before the app is built. The helpers find fields by their accessible names and read
 * the page anew on each call, so they stay right after cards are added or removed. Reaching the
 * root page's text is the sign that the form has closed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../app/themes';
import { FACILITY, MAPS, seedSo1Reference } from '../db/testing/so1-reference';
import { User } from '../portal/user';
import { ROOT_PAGE_TEXT, renderPage, type TestApp, testApp } from '../test/app-hosts';
import { field, fieldBox } from '../test/form-fields';
import { So1RegisterFormScreen } from './so1-register-form-screen';
import { So1RegisterStore } from './so1-register-store';

/**
 * Has a facility, so the form opens with it filled in and locked; the test without one builds its
 * own app.
 */
const USER = User.fromJson({
  id: 5,
  name: 'Daw Hla',
  email: 'hla@example.org',
  organization_id: 2,
  tavu_facility_id: FACILITY,
});

/**
 * Replaced before each test, and once more inside the test that needs an app without a user.
 */
let app: TestApp;

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, since `findBy` and `waitFor` poll with them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 3 January 2024: the picker opens on Sunday 31 December 2023.
  vi.setSystemTime(new Date(2024, 0, 3, 9, 30));
  app = await testApp({ user: USER, facilityId: FACILITY });
  // Gives the form its facilities and the four disease mappings that the tests count on.
  await seedSo1Reference(app.database);
});

afterEach(() => {
  // Puts the real clock back, so the fixed date does not leak into other tests.
  vi.useRealTimers();
});

/**
 * No delay between key strokes, which keeps the long journeys short.
 */
const user = () => userEvent.setup({ delay: null });
const button = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 });
/**
 * Anchored at the start only, because the label of a required field may carry a mark after its
 * text.
 */
const facilityField = () => screen.getByRole('combobox', { name: /^Health Facility/ });
/**
 * The `queryAll` form gives an empty list instead of throwing, so a form without cards can be
 * tested too.
 */
const diseaseFields = () => screen.queryAllByRole('combobox', { name: /^Disease \(Age Group\)/ });
/**
 * Climbs from each disease field to the card around it. The order is that of the page, so an index
 * here is a card's position, and it shifts when an earlier card is removed.
 */
const cards = () => diseaseFields().map((field) => field.closest('.MuiCard-root') as HTMLElement);
// A card's drop-downs are opened many times over; with every helper's suite running at once a
// single test has taken over 20 s.
const JOURNEY = { timeout: 60_000 };

/**
 * Returns once the form's own heading is there, so that a test does not act on a page that is
 * still loading.
 */
async function openForm(props: { uuid?: string; viewOnly?: boolean } = {}) {
  renderPage(<So1RegisterFormScreen {...props} />, app);
  await screen.findByText('Disease Records');
}

/**
 * Takes the day's number in the month on show, so "31" means 31 December 2023 under the fixed
 * date.
 */
async function pickStart(day: string) {
  await user().click(button('Pick Period From'));
  await user().click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: day }));
  // The page behind an open dialog is hidden from queries by role, so later steps must wait until
  // it is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Adds a card and fills it in. The new card is taken to be the last one, as cards are appended.
 */
async function addRecord(disease: string, cases: string, deaths: string, remarks = '') {
  await user().click(button('Add disease record'));
  const card = cards().at(-1)!;
  await user().click(within(card).getByRole('combobox', { name: /^Disease/ }));
  // Looked for on the whole screen and not within the card, because the menu is drawn outside it.
  await user().click(await screen.findByRole('option', { name: disease }));
  await user().type(within(card).getByLabelText(/^Cases/), cases);
  await user().type(within(card).getByLabelText(/^Deaths/), deaths);
  // Remarks of blanks alone still count as given here, which the trimming test needs. Pasting goes
  // to the focused element, hence the click first.
  if (remarks) {
    await user().click(within(card).getByLabelText('Remarks'));
    await user().paste(remarks);
  }
}

/**
 * Escape closes the menu without a choice, so the card is unchanged and the next call finds the
 * options of one menu only.
 */
async function optionsOf(card: HTMLElement): Promise<string[]> {
  await user().click(within(card).getByRole('combobox', { name: /^Disease/ }));
  const names = (await screen.findAllByRole('option')).map((option) => option.textContent ?? '');
  await user().keyboard('{Escape}');
  return names;
}

/**
 * Reads the first register with its records; meant for tests that store exactly one.
 */
async function storedRegister() {
  const [row] = await app.database.so1Registers();
  return row ? app.database.so1Register(row.uuid) : undefined;
}

describe('a new register', JOURNEY, () => {
  it('opens on the user’s facility, locked, as an empty draft with no week', async () => {
    await openForm();

    expect(title()).toHaveTextContent('New SO1 Register');
    expect(facilityField()).toHaveTextContent('Kawkareik Hospital');
    expect(facilityField()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('radio', { name: 'Draft' })).toBeChecked();
    // The hint must have the muted colour, so that it is not taken for a picked date.
    expect(screen.getByText('Select start of epi-week')).toHaveStyle({
      color: lightTheme().palette.text.secondary,
    });
    expect(screen.getByLabelText(/^Period From/)).toHaveValue('');
    expect(screen.getByText('Must be a Sunday (start of the epi-week).')).toBeInTheDocument();
    // Both values follow from the start of the period, so each shows a dash until one is picked,
    // as page text and as the field's value.
    for (const label of ['Period To', 'Epi Week']) {
      expect(within(fieldBox(label)).getByText('—')).toBeVisible();
      expect(field(label)).toHaveValue('—');
    }
    expect(diseaseFields()).toEqual([]);
    expect(screen.getByText(/^Patient line list can be added after saving the form\./)).toBeInTheDocument();
    expect(screen.getByText(/^ယခု form ကို save/)).toBeInTheDocument();
    // There is nothing stored yet that could be deleted.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('lets a user without a facility choose one', async () => {
    // A new app has a new database, so the reference data must be seeded again.
    app = await testApp({ user: null });
    await seedSo1Reference(app.database);
    await openForm();

    expect(facilityField()).not.toHaveAttribute('aria-disabled');
    expect(facilityField()).not.toHaveTextContent('Kawkareik Hospital');
    // Saving without a choice shows that the facility is required once it is not filled in from
    // the user.
    await user().click(button('Save'));
    expect(screen.getByText('Select a health facility')).toBeInTheDocument();

    await user().click(facilityField());
    await user().click(await screen.findByRole('option', { name: 'Mobile Clinic' }));
    expect(facilityField()).toHaveTextContent('Mobile Clinic');
  });

  it('offers only Sundays, and follows the start with the Saturday and the week', async () => {
    await openForm();

    await user().click(button('Pick Period From'));
    const calendar = within(await screen.findByRole('dialog'));
    // 30 December 2023 is a Saturday and 24 December a Sunday, so one is barred and the other
    // open.
    expect(calendar.getByRole('gridcell', { name: '30' })).toBeDisabled();
    expect(calendar.getByRole('gridcell', { name: '24' })).toBeEnabled();
    // From Sunday 31 December the period runs six days on, to Saturday 6 January 2024, and counts
    // as week 1 of 2024 although it starts in 2023.
    await user().click(calendar.getByRole('gridcell', { name: '31' }));

    // Shown as page text, each once, where a reader of the screen's texts finds it; the picked day
    // arrives once the calendar's answer has gone through, which a busy machine can put off.
    for (const [label, shown] of [
      ['Period From', '31-Dec-2023'],
      ['Period To', '06-Jan-2024'],
      ['Epi Week', '2024-W1'],
    ] as const) {
      expect(await screen.findByText(shown)).toBeVisible();
      expect(within(fieldBox(label)).getByText(shown)).toBeVisible();
      expect(field(label)).toHaveValue(shown);
    }
    // The hint gives way to the picked date.
    expect(screen.queryByText('Select start of epi-week')).toBeNull();
  });

  it('hides options chosen in other cards and stops adding once every option is used', async () => {
    await openForm();
    // The first card takes one of the four seeded diseases; the second is left without a choice.
    await addRecord('Malaria (<5)', '1', '0');
    await user().click(button('Add disease record'));
    const [first, second] = cards();

    // A card still offers its own disease, so all four are listed. Lower-case "cholera" comes
    // before "Dengue", so the order does not depend on case.
    expect(await optionsOf(first)).toEqual([
      'cholera (All ages)',
      'Dengue (All ages)',
      'Malaria (5+)',
      'Malaria (<5)',
    ]);
    // The first card's "Malaria (<5)" is missing here.
    expect(await optionsOf(second)).toEqual(['cholera (All ages)', 'Dengue (All ages)', 'Malaria (5+)']);

    await user().click(within(second).getByRole('combobox', { name: /^Disease/ }));
    await user().click(await screen.findByRole('option', { name: 'cholera (All ages)' }));
    // A choice in a later card narrows an earlier one as well.
    expect(await optionsOf(first)).not.toContain('cholera (All ages)');

    // Makes three cards for four diseases, so one more can be added. The fourth card reaches the
    // limit although only two cards have a disease chosen: cards count, not choices.
    await user().click(button('Add disease record'));
    expect(button('Add disease record')).toBeEnabled();
    await user().click(button('Add disease record'));
    expect(button('Add disease record')).toBeDisabled();

    // Removing a card without a disease is enough to free a place.
    await user().click(within(cards()[3]).getByRole('button', { name: 'Remove' }));
    expect(cards()).toHaveLength(3);
    expect(button('Add disease record')).toBeEnabled();
  });

  it('checks every card, then asks for the period, before anything is written', async () => {
    await openForm();
    // An untouched card breaks three rules: no disease, no cases and no deaths.
    await user().click(button('Add disease record'));

    await user().click(button('Save'));
    expect(screen.getByText('Select a disease')).toBeInTheDocument();
    // Once for the cases and once for the deaths.
    expect(screen.getAllByText('Enter 0 or more')).toHaveLength(2);
    // The first field with a message takes the focus, ready to be corrected.
    const card = cards()[0];
    expect(within(card).getByRole('combobox', { name: /^Disease/ })).toHaveFocus();

    await user().click(within(card).getByRole('combobox', { name: /^Disease/ }));
    await user().click(await screen.findByRole('option', { name: 'Malaria (5+)' }));
    await user().type(within(card).getByLabelText(/^Cases/), '3');
    // Zero is a valid count; only an empty field is refused here.
    await user().type(within(card).getByLabelText(/^Deaths/), '0');
    // A fixed field clears its message at once.
    expect(screen.queryByText('Select a disease')).toBeNull();
    expect(screen.queryByText('Enter 0 or more')).toBeNull();
    // With the cards in order the save gets as far as the period, which was never picked.
    await user().click(button('Save'));

    expect(await screen.findByText('Pick the report period first.')).toBeInTheDocument();
    // The refused saves have left no register behind.
    expect(await app.database.so1Registers()).toEqual([]);
  });

  it('saves a draft with its records in card order and remarks of blanks as none, then closes', async () => {
    await openForm();
    await pickStart('31');
    // The blanks around the remark are there to be trimmed; the next card has nothing but blanks.
    await addRecord('Malaria (<5)', '12', '1', '  From the camp  ');
    await addRecord('cholera (All ages)', '0', '0', '   ');

    await user().click(button('Save'));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    const saved = await storedRegister();
    // The total is the sum over the cards, 12 + 0. The end of the period and the week are stored
    // along with the picked start.
    expect(saved?.register).toMatchObject({
      health_facility_id: FACILITY,
      period_from: '2023-12-31',
      period_to: '2024-01-06',
      report_status: 'Draft',
      report_week_no: '2024-W1',
      total_cases: 12,
    });
    // Compares the typed columns only, leaving out those the database fills in. The order counts,
    // so this also proves that the cards' order is kept, and a count of 0 is stored as 0, not as
    // none.
    expect(
      saved?.records.map(({ org_disease_map_id, case_count, death_count, remarks }) => ({
        org_disease_map_id,
        case_count,
        death_count,
        remarks,
      })),
    ).toEqual([
      { org_disease_map_id: MAPS.malariaUnder5, case_count: 12, death_count: 1, remarks: 'From the camp' },
      { org_disease_map_id: MAPS.cholera, case_count: 0, death_count: 0, remarks: null },
    ]);
    // The list's store already holds the new register, without the test asking it to read again.
    expect(app.registry.get(So1RegisterStore).rows).toHaveLength(1);
  });
});

describe('submitting', JOURNEY, () => {
  it('asks first; "Cancel" leaves the form as it was, "Submit" saves and locks the register', async () => {
    await openForm();
    await pickStart('31');
    await addRecord('Malaria (5+)', '2', '0');
    // Only sets the status in the form; nothing is sent or stored before Save.
    await user().click(screen.getByRole('radio', { name: 'Submit' }));

    await user().click(button('Save'));
    // Not a constant, because the second Save opens another dialog and these queries are bound to
    // the element of the first.
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Submit this register?')).toBeInTheDocument();
    expect(
      dialog.getByText(
        'A submitted register can no longer be edited. Save it as a draft instead if you still need to change it.',
      ),
    ).toBeInTheDocument();
    await user().click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // After "Cancel" the title, status and typed count are all as before, Save can be pressed
    // again, and the database is still empty.
    expect(title()).toHaveTextContent('New SO1 Register');
    expect(screen.getByRole('radio', { name: 'Submit' })).toBeChecked();
    expect(within(cards()[0]).getByLabelText(/^Cases/)).toHaveValue('2');
    expect(button('Save')).toBeEnabled();
    expect(await app.database.so1Registers()).toEqual([]);

    await user().click(button('Save'));
    dialog = within(await screen.findByRole('dialog'));
    await user().click(dialog.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    const saved = await storedRegister();
    // The stored status is the one chosen in the form, and the register has its timeliness set.
    expect(saved?.register).toMatchObject({ report_status: 'Submit', timeliness: 'T' });
  });

  it('tells of a duplicate week before asking, and writes nothing', async () => {
    // Written straight to the database, for the same facility and week that the form is about to
    // use.
    await app.database.insertSo1Register(FACILITY, '2023-12-31', '2024-01-06', [], 'Draft');
    await openForm();
    await pickStart('31');
    // With "Submit" chosen a save would normally ask first, which makes the missing dialog below
    // meaningful.
    await user().click(screen.getByRole('radio', { name: 'Submit' }));

    await user().click(button('Save'));

    expect(await screen.findByText('This facility already has a register for 2024-W1.')).toBeInTheDocument();
    // Checked after the message has appeared, when a dialog would have had its chance to open.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The one register is the one inserted above.
    expect(await app.database.so1Registers()).toHaveLength(1);
  });
});

describe('an existing register', JOURNEY, () => {
  it('shows a submitted register read-only with the "Submitted" card and no way to change it', async () => {
    // Stored as submitted from the start, with one record so that the card's fields can be checked
    // too.
    const uuid = await app.database.insertSo1Register(
      FACILITY,
      '2023-12-31',
      '2024-01-06',
      [{ orgDiseaseMapId: MAPS.cholera, caseCount: 4, deathCount: 1, remarks: null }],
      'Submit',
    );
    // Opened for editing, it still opens view-only: the load's lock test decides.
    await openForm({ uuid });

    expect(title()).toHaveTextContent('SO1 Register');
    expect(screen.getByText('Submitted')).toBeInTheDocument();
    expect(screen.getByText('A submitted register can no longer be edited.')).toBeInTheDocument();
    // Not even "Edit" is offered, since the lock comes from the register's status and not from how
    // the form was opened.
    for (const name of ['Edit', 'Save', 'Delete', 'Add disease record', 'Remove']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // A locked card still shows the disease by name, in a field that can be read but not changed.
    expect(diseaseFields()[0]).toHaveValue('cholera (All ages)');
    expect(diseaseFields()[0]).toHaveAttribute('readonly');
    expect(screen.getByLabelText(/^Cases/)).toHaveValue('4');
    expect(screen.getByLabelText(/^Cases/)).toHaveAttribute('readonly');
    expect(screen.getByRole('radiogroup', { name: /^Report Status/ })).toHaveAttribute(
      'aria-readonly',
      'true',
    );
    // The note about adding patients after saving belongs to a register that is not stored yet.
    expect(screen.queryByText(/^Patient line list can be added/)).toBeNull();
  });

  it('views an editable draft with "Edit", which opens it for editing in its place', async () => {
    // A draft is not locked, so here it is the `viewOnly` prop alone that makes the form
    // read-only.
    const uuid = await app.database.insertSo1Register(FACILITY, '2023-12-31', '2024-01-06', [], 'Draft');
    await openForm({ uuid, viewOnly: true });

    expect(title()).toHaveTextContent('SO1 Register');
    expect(screen.queryByText('Submitted')).toBeNull();
    await user().click(button('Edit'));

    expect(await screen.findByRole('heading', { level: 1, name: 'Edit SO1 Register' })).toBeInTheDocument();
    // The title changes at once; the form follows when the register is read again.
    expect(await screen.findByLabelText(/^Period From/)).toHaveValue('31-Dec-2023');
    await user().click(button('Delete'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Delete this register?')).toBeInTheDocument();
    await user().click(dialog.getByRole('button', { name: 'Delete' }));

    // Reaching the root page after one close shows that the editing form replaced the view instead
    // of being stacked on it.
    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    expect(await app.database.so1Registers()).toEqual([]);
  });

  it('draws every stored row; a row typed in, removed or added leaves the others as they were', async () => {
    // Builds an input record from the two values that this test tells the rows apart by.
    const record = (orgDiseaseMapId: number, caseCount: number) => ({
      orgDiseaseMapId,
      caseCount,
      deathCount: 0,
      remarks: null,
    });
    const uuid = await app.database.insertSo1Register(
      FACILITY,
      '2023-12-31',
      '2024-01-06',
      [
        record(MAPS.malariaUnder5, 1),
        record(MAPS.malariaOver5, 2),
        record(MAPS.cholera, 3),
        record(MAPS.dengue, 4),
      ],
      'Draft',
    );
    await openForm({ uuid });
    // A screenful first, the rest at the next frames.
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Pairs each card's disease with its cases in page order, so one comparison covers both
    // content and position.
    const shown = () =>
      cards().map((card) => [
        within(card)
          .getByRole('combobox', { name: /^Disease/ })
          .getAttribute('value'),
        within(card)
          .getByLabelText(/^Cases/)
          .getAttribute('value'),
      ]);

    // Typing adds to what is there: the stored 4 becomes 47.
    await user().type(within(cards()[3]).getByLabelText(/^Cases/), '7');
    // Takes out "Malaria (5+)", the second card, so the edited card moves from index 3 to 2 and
    // must keep its 47.
    await user().click(within(cards()[1]).getByRole('button', { name: 'Remove' }));
    expect(shown()).toEqual([
      ['Malaria (<5)', '1'],
      ['cholera (All ages)', '3'],
      ['Dengue (All ages)', '47'],
    ]);
    // The new card offers the one disease no other card holds.
    await user().click(button('Add disease record'));
    expect(await optionsOf(cards()[3])).toEqual(['Malaria (5+)']);
    // The first card offers its own disease and the freed one; the other two are held by other
    // cards.
    expect(await optionsOf(cards()[0])).toEqual(['Malaria (5+)', 'Malaria (<5)']);
    await user().click(within(cards()[3]).getByRole('combobox', { name: /^Disease/ }));
    await user().click(await screen.findByRole('option', { name: 'Malaria (5+)' }));
    await user().type(within(cards()[3]).getByLabelText(/^Cases/), '9');
    await user().type(within(cards()[3]).getByLabelText(/^Deaths/), '0');
    await user().click(button('Save'));

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeVisible();
    const saved = await app.database.so1Register(uuid);
    // The records come back in card order: "Malaria (5+)" was stored second, but its new card
    // stands last, so it is now fourth with 9 cases.
    expect(saved?.records.map((row) => [row.org_disease_map_id, row.case_count])).toEqual([
      [MAPS.malariaUnder5, 1],
      [MAPS.cholera, 3],
      [MAPS.dengue, 47],
      [MAPS.malariaOver5, 9],
    ]);
  });

  it('shows the save failure when the register was submitted meanwhile, and keeps the form', async () => {
    const uuid = await app.database.insertSo1Register(FACILITY, '2023-12-31', '2024-01-06', [], 'Draft');
    await openForm({ uuid });
    // Submits the register behind the open form, which loaded it as a draft and still shows it as
    // one.
    await app.database.updateSo1Register(FACILITY, '2023-12-31', '2024-01-06', [], 'Submit', uuid);

    await user().click(button('Save'));

    // The refusal comes from the database at the time of writing, and its text is passed on to the
    // user.
    expect(
      await screen.findByText(
        `Could not save: Bad state: Register ${uuid} is submitted and can no longer change`,
      ),
    ).toBeInTheDocument();
    // The form stays open for editing, so what was entered is not lost with the failed save.
    expect(title()).toHaveTextContent('Edit SO1 Register');
    expect(button('Save')).toBeEnabled();
  });

  it('cannot load a register that is gone', async () => {
    // Rendered directly, because `openForm` waits for the heading of a form that has loaded.
    renderPage(<So1RegisterFormScreen uuid="gone" />, app);
    expect(
      await screen.findByText('Could not load form: Bad state: Register no longer exists'),
    ).toBeInTheDocument();
  });
});

describe('without disease mappings', JOURNEY, () => {
  it('says so and offers no disease record', async () => {
    // Removes the seeded mappings but leaves the facilities, so the diseases are the only thing
    // lacking.
    await app.database.replaceOrgDiseaseMaps([]);
    await openForm();

    expect(
      screen.getByText(
        'No diseases are mapped to your organization yet. Connect once to download them before capturing records.',
      ),
    ).toBeInTheDocument();
    // With no disease to choose, a new card could never be completed.
    expect(button('Add disease record')).toBeDisabled();
  });
});
