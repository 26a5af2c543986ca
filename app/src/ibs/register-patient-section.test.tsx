/*
 * Tests the patient section by drawing it over a test app and clicking through it as a user would.
 * `beforeEach` gives each test a new app with one disease and two registers, so a test adds only
 * the patients it needs. Most tests draw the section alone; the last draws the register's screen,
 * to check where the section stands and when it is left out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatientValues } from '../db/database-helper';
import { insertRegisterRow, lockRegister } from '../db/testing/register-rows';
import { renderPage, renderScreen, type TestApp, testApp } from '../test/app-hosts';
import { field } from '../test/form-fields';
import { RegisterPatientSection } from './register-patient-section';
import { So1RegisterFormScreen } from './so1-register-form-screen';

const REGISTER = '0b6f7c1e-1111-4a4a-8a8a-000000000001';
/**
 * Holds a patient that must not turn up in the list of the first register.
 */
const OTHER_REGISTER = '0b6f7c1e-2222-4a4a-8a8a-000000000002';

/**
 * `diseaseId` 3 is the disease stored in `beforeEach`, whose name the cards show.
 */
const PATIENT: PatientValues = {
  name: 'Ma Aye',
  sex: 'Female',
  ageYear: 4,
  ageMonths: 11,
  diseaseId: 3,
  outcome: 'Ongoing',
};

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await app.database.replaceDiseases([{ id: 3, disease_name: 'Measles' }]);
  await app.database.replaceOrgDiseaseMaps([{ id: 1, organization_id: 2, disease_id: 3, age_group: 'All' }]);
  await insertRegisterRow(app.database, REGISTER);
  await insertRegisterRow(app.database, OTHER_REGISTER, { week: '2025-W11' });
});

/**
 * `delay: null` takes out the pause between simulated events, which would add up over this many
 * steps.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * The section counts as a region with this name because its heading labels it.
 */
const section = () => screen.getByRole('region', { name: 'Patient Linelist' });

describe('the register’s patient section', { timeout: 60_000 }, () => {
  it('adds a patient on an editable register and lists it at once, then opens it for editing', async () => {
    // Written before the section is drawn, so the store's list can contain it and the filter by
    // register is put to the test.
    await app.database.insertPatientLinelist(OTHER_REGISTER, { ...PATIENT, name: 'Ko Other' });
    renderScreen(<RegisterPatientSection registerUuid={REGISTER} editable />, app);

    expect(await screen.findByText('No patients recorded on this register yet.')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Add patient' }));
    expect(await screen.findByRole('heading', { name: 'New Patient' })).toBeInTheDocument();
    // The heading may be up before the fields are, so the first field is waited for; the later
    // ones are looked up directly.
    await user().click(await waitFor(() => field("Patient's name")));
    await user().paste('Ko Min');
    await user().click(field('Male'));
    await user().click(field('Age (years)'));
    await user().paste('30');
    await user().click(field('Age (months)'));
    await user().paste('0');
    await user().click(field('Disease'));
    await user().click(await screen.findByRole('option', { name: 'Measles' }));
    // Searches the page header only, so that a 'Save' elsewhere on the page cannot match as well.
    await user().click(
      within(document.querySelector('header') ?? document.body).getByRole('button', { name: 'Save' }),
    );

    // Nothing is drawn anew by the test here: the card appears because the save refreshed the
    // store that the section follows.
    const card = await within(section()).findByRole('button', { name: /Ko Min/ });
    // No outcome was chosen, so the summary ends with the disease.
    expect(card).toHaveTextContent('Male · 30y 0m · Measles');
    expect(screen.queryByText('No patients recorded on this register yet.')).toBeNull();
    expect(screen.queryByText('Ko Other')).toBeNull();

    await user().click(card);
    expect(await screen.findByRole('heading', { name: 'Edit Patient' })).toBeInTheDocument();
  });

  it('offers no "Add patient" on a locked register and opens its patients read-only', async () => {
    await app.database.insertPatientLinelist(REGISTER, PATIENT);
    await app.database.insertPatientLinelist(REGISTER, {
      ...PATIENT,
      name: 'Ko Min',
      sex: 'Male',
      outcome: null,
    });
    // Locked after both inserts, so the patients are recorded while the register is still open.
    await lockRegister(app.database, REGISTER, 'submitted');
    renderScreen(<RegisterPatientSection registerUuid={REGISTER} editable={false} />, app);

    // With `editable` false there is no add button, so the buttons in the section are the cards
    // alone.
    const cards = await within(section()).findAllByRole('button');
    // `textContent` joins the name and the summary without a space, hence 'Ma AyeFemale'. The
    // second card has no outcome and stops at the disease.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Ma AyeFemale · 4y 11m · Measles · Ongoing',
      'Ko MinMale · 4y 11m · Measles',
    ]);
    expect(screen.queryByRole('button', { name: 'Add patient' })).toBeNull();

    await user().click(cards[0]);
    expect(await screen.findByRole('heading', { name: 'Patient' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('stops waiting once a first read of the patients has failed', async () => {
    // In place before the section is drawn. One read rejects; later ones go through to the
    // database.
    vi.spyOn(app.database, '_patientLinelists').mockRejectedValueOnce(new Error('disk I/O error'));
    renderScreen(<RegisterPatientSection registerUuid={REGISTER} editable />, app);

    // A failed first read leaves no rows, which shows as an empty register.
    expect(await screen.findByText('No patients recorded on this register yet.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stands between the week and the disease records on the register’s detail page, and only there', async () => {
    await app.database.replaceHealthFacilities([
      { id: 7, township_id: 11, organization_id: 2, name: 'North Clinic' },
    ]);
    await app.database.insertPatientLinelist(REGISTER, PATIENT);

    const view = renderPage(<So1RegisterFormScreen uuid={REGISTER} viewOnly />, app);
    const heading = await screen.findByRole('heading', { name: 'Patient Linelist' });
    // `compareDocumentPosition` returns a bit mask; the tested bit is set when `b` comes after `a`
    // in the document.
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(screen.getByLabelText(/^Epi Week/), heading)).toBe(true);
    expect(follows(heading, screen.getByRole('heading', { name: 'Disease Records' }))).toBe(true);
    expect(await within(section()).findByRole('button', { name: /Ma Aye/ })).toBeInTheDocument();
    // `viewOnly` belongs to the detail page, not to a lock: this register was never submitted, so
    // patients can still be added.
    expect(screen.getByRole('button', { name: 'Add patient' })).toBeInTheDocument();
    // Taken down first, or its headings would still be found by the queries after the next render.
    view.unmount();

    renderPage(<So1RegisterFormScreen uuid={REGISTER} />, app);
    // Waits until the form is drawn; before that, the patient heading would be missing in any case
    // and the check would prove nothing.
    await screen.findByRole('heading', { name: 'Disease Records' });
    expect(screen.queryByRole('heading', { name: 'Patient Linelist' })).toBeNull();
  });
});
