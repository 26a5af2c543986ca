/*
 * Drives the whole supervisor page in a simulated DOM against a fake fetch, checking what a user
 * can see and which paths the page asked for. A test first installs the fake portal, overrides
 * answers if it needs a refusal, then renders, because the page starts asking as soon as it
 * mounts. The expected rates, cell names and sentences follow from the fixtures behind fakePortal,
 * so a change there moves the figures here. The browser address and the stubbed fetch are shared
 * state, reset around each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePortal, REGISTER } from '../test/fake-portal';
import { PageTheme } from './page-theme';
import { SupervisorPage } from './supervisor-page';

function renderPage() {
  return render(
    <PageTheme>
      <SupervisorPage />
    </PageTheme>,
  );
}

// The page reads its filters from the address, so one test's query would otherwise carry into the
// next.
beforeEach(() => window.history.replaceState(null, '', '/supervisor/'));
// Puts back the fetch that fakePortal replaced.
afterEach(() => vi.unstubAllGlobals());

describe('the reporting tab', () => {
  it('starts with every district folded under the whole area’s rates', async () => {
    fakePortal();
    renderPage();
    expect(await screen.findByRole('heading', { name: 'Township Health Department' })).toBeInTheDocument();
    const grid = await screen.findByRole('table', { name: 'Reporting by facility and week' });
    const total = within(grid).getByRole('row', { name: /All facilities/ });
    // Four facilities count per week. W53 holds T, N, M and T, and the expected 75 % is three of
    // four, so a non-reporting week counts as reported while a missing one does not. W1 (L, D, M,
    // T) gives two of four and W2 (Y, Y, Y, T) one of four. Runs of whitespace are collapsed
    // before comparing.
    expect(
      within(total)
        .getAllByText(/^Reporting rate/)
        .map((cell) => cell.textContent?.replace(/\s+/g, ' ')),
    ).toEqual(['Reporting rate 75 %', 'Reporting rate 50 %', 'Reporting rate 25 %']);
    expect(within(total).getByText('Reporting rate 50 %')).toBeInTheDocument();
    // getByText fails on a second match, so this holds for one week alone: W53 has two T out of
    // four, while the other weeks have one each, 25 %.
    expect(within(total).getByText('On time 50 %')).toBeInTheDocument();
    const east = within(grid).getByRole('button', { name: 'East' });
    expect(east).toHaveAttribute('aria-expanded', 'false');
    // East leaves out Mingaladon RHC, so its counts are out of three: T and N in W53, L in W1,
    // none in W2.
    expect(
      within(east.closest('tr')!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['2 of 3', '1 of 3', '0 of 3']);
    expect(within(grid).queryByRole('cell', { name: /Insein RHC/ })).toBeNull();
  });

  it('names each facility-week cell by its state once its district is opened', async () => {
    fakePortal();
    renderPage();
    const user = userEvent.setup();
    const east = await screen.findByRole('button', { name: 'East' });
    await user.click(east);
    expect(east).toHaveAttribute('aria-expanded', 'true');
    // Opening a district shows its townships already unfolded, so one click reaches the facility
    // cells.
    expect(screen.getByRole('button', { name: 'Insein' })).toHaveAttribute('aria-expanded', 'true');
    // The names come from each facility's state letter at the week's position: Insein RHC's "TLY"
    // reads on time, late, not yet due. Its zero flags "010" add "no cases" to W1 only.
    for (const name of [
      'Insein RHC, 2026-W53: On time',
      'Insein RHC, 2027-W1: Late, no cases',
      'Insein RHC, 2027-W2: Not yet due',
      'Aung San SRHC, 2026-W53: Non-reporting',
      'Aung San SRHC, 2027-W1: Draft',
      'Hlaing RHC, 2026-W53: Missing',
    ]) {
      // The second argument names the cell in the failure message, which the loop would otherwise
      // hide.
      expect(screen.getByRole('cell', { name }), name).toBeInTheDocument();
    }
    // The alerts answer, asked beside the grid's, outlines the facility-week that holds one.
    await waitFor(() =>
      expect(screen.getByRole('cell', { name: 'Insein RHC, 2027-W1: Late, no cases' })).toHaveAttribute(
        'data-alert',
      ),
    );
    // Checked after the wait above, since before the alerts arrive no cell is outlined and this
    // would prove nothing.
    expect(screen.getByRole('cell', { name: 'Insein RHC, 2026-W53: On time' })).not.toHaveAttribute(
      'data-alert',
    );
    await user.click(screen.getByRole('button', { name: 'Insein' }));
    expect(screen.queryByRole('cell', { name: /Insein RHC/ })).toBeNull();
    expect(screen.getByRole('cell', { name: 'Hlaing RHC, 2026-W53: Missing' })).toBeInTheDocument();
  });

  it('moves between cells with the arrow keys, one Tab stop for the whole grid, and opens a register with Enter', async () => {
    const portal = fakePortal();
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'East' }));
    const first = screen.getByRole('cell', { name: 'Hlaing RHC, 2026-W53: Missing' });
    // The tab stop may settle after the rows appear, so the test waits for it before moving focus.
    await waitFor(() => expect(first).toHaveAttribute('tabindex', '0'));
    first.focus();
    await user.keyboard('{ArrowDown}');
    // Down follows the order on screen, not the fixture's: Hlaing comes before Insein, and Aung
    // San SRHC before Insein RHC. The township row between them takes no focus.
    const below = screen.getByRole('cell', { name: 'Aung San SRHC, 2026-W53: Non-reporting' });
    expect(below).toHaveFocus();
    // The tab stop moves with the focus, so the cell just left drops out of the Tab order.
    expect(first).toHaveAttribute('tabindex', '-1');
    await user.keyboard('{ArrowDown}{ArrowRight}');
    expect(screen.getByRole('cell', { name: 'Insein RHC, 2027-W1: Late, no cases' })).toHaveFocus();
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'Insein RHC, 2027-W1' });
    // The fake gives the same register whatever the query, so only the recorded path proves that
    // the right facility and week were asked for.
    expect(portal.asked).toContain('/api/supervisor/register?facility=101&week=2027-W1');
    expect(await within(dialog).findByText('Sent by Ko Worker (worker@tavu.example)')).toBeInTheDocument();
    // The pattern stops at the date and leaves the time of day unpinned.
    expect(within(dialog).getByText(/^Submitted 2027-01-04/)).toBeInTheDocument();
    expect(within(dialog).getByText(/^Received 2027-01-04/)).toBeInTheDocument();
    const diseases = within(dialog).getByRole('table', { name: 'Diseases' });
    expect(
      within(diseases)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Disease', 'Age group', 'Cases', 'Deaths', 'Remarks']);
    expect(within(diseases).getByText('none seen')).toBeInTheDocument();
  });

  it('opens nothing for a week without a register, and says "synced late" in the register that was', async () => {
    const portal = fakePortal();
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'East' }));
    await user.click(screen.getByRole('cell', { name: 'Hlaing RHC, 2026-W53: Missing' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A dialog could be merely slow to open, so the test also checks that no register was
    // requested at all.
    expect(portal.asked.some((path) => path.startsWith('/api/supervisor/register'))).toBe(false);

    // Answers are looked up when a request arrives, so an override made after rendering still
    // applies to the next click.
    portal.answer('/register', 200, { ...REGISTER, synced_late: true });
    await user.click(screen.getByRole('cell', { name: 'Insein RHC, 2026-W53: On time' }));
    expect(await within(await screen.findByRole('dialog')).findByText('synced late')).toBeInTheDocument();
  });

  it('lists the silent facilities', async () => {
    fakePortal();
    renderPage();
    const section = await screen.findByRole('region', { name: 'Silent facilities' });
    expect(await within(section).findAllByRole('listitem')).toHaveLength(2);
    // A null last_report reads "never reported"; otherwise the week itself is named.
    expect(
      within(section).getByText('Hlaing RHC, Hlaing: silent 2 weeks, never reported'),
    ).toBeInTheDocument();
    expect(
      within(section).getByText('Aung San SRHC, Insein: silent 2 weeks, last report 2026-W50'),
    ).toBeInTheDocument();
  });

  it('asks the portal with the address’s filters, and puts a new choice into the address', async () => {
    // Must be set before rendering, so that the first requests already carry these filters.
    window.history.replaceState(null, '', '/supervisor/?from=2026-W40&to=2027-W1&area=township%3A11');
    const portal = fakePortal();
    renderPage();
    const user = userEvent.setup();
    await screen.findByRole('table', { name: 'Reporting by facility and week' });
    expect(portal.asked).toContain('/api/supervisor/reporting?from=2026-W40&to=2027-W1&area=township%3A11');
    // The silent list is asked by area only, without the weeks.
    expect(portal.asked).toContain('/api/supervisor/silent?area=township%3A11');
    expect(screen.getByLabelText('Area')).toHaveValue('township:11');

    await user.selectOptions(screen.getByLabelText('From week'), '2026-W45');
    // The address has changed once the selection settles, but the new request may follow later,
    // hence the wait below.
    expect(window.location.search).toBe('?from=2026-W45&to=2027-W1&area=township%3A11');
    await waitFor(() =>
      expect(portal.asked).toContain('/api/supervisor/reporting?from=2026-W45&to=2027-W1&area=township%3A11'),
    );
  });

  it('shows the portal’s refusal of the filters in its own words', async () => {
    const portal = fakePortal();
    portal.answer('/reporting', 422, { message: 'At most 104 weeks at once.' });
    renderPage();
    expect(await screen.findByText('At most 104 weeks at once.')).toBeInTheDocument();
  });
});

describe('Download CSV', () => {
  it('fetches the tab’s file with the address’s filters, and shows a refusal in the portal’s words', async () => {
    window.history.replaceState(null, '', '/supervisor/?area=district%3A1');
    const portal = fakePortal();
    // The fake matches whole paths, so refusing the file leaves the grid's own /reporting answer
    // intact.
    portal.answer('/reporting.csv', 422, { message: 'At most 104 weeks at once.' });
    renderPage();
    const user = userEvent.setup();
    await screen.findByRole('table', { name: 'Reporting by facility and week' });
    await user.click(screen.getByRole('button', { name: 'Download CSV' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('At most 104 weeks at once.');
    expect(portal.asked).toContain('/api/supervisor/reporting.csv?area=district%3A1');
    // A refused download must leave the button usable for another try.
    expect(screen.getByRole('button', { name: 'Download CSV' })).toBeEnabled();
  });
});

describe('the session', () => {
  it('signs in with the portal account, and shows a refusal in the portal’s words', async () => {
    const portal = fakePortal();
    // The 401 leads to the sign-in form; the 403 then answers the attempt to sign in, so the two
    // refusals test different steps.
    portal.answer('/overview', 401, { message: 'Unauthenticated.' });
    portal.answer('/session', 403, {
      message: 'This page is for supervisors. Health workers report from Tavu Mobile.',
    });
    renderPage();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email'), 'worker@tavu.example');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This page is for supervisors. Health workers report from Tavu Mobile.',
    );
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('returns to the sign-in when the portal no longer knows the session', async () => {
    const portal = fakePortal();
    // The overview still succeeds, so the page is signed in first and loses its session on a later
    // request.
    portal.answer('/reporting', 401, { message: 'Unauthenticated.' });
    renderPage();
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('ends the session on the portal with "Sign out"', async () => {
    const portal = fakePortal();
    portal.answer('/session', 204, null);
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // The recorded paths carry no method, so the mock's raw calls are read to show exactly one
    // session request, a DELETE.
    const calls = vi.mocked(fetch).mock.calls.filter(([path]) => String(path).endsWith('/session'));
    expect(calls.map(([, init]) => init?.method)).toEqual(['DELETE']);
    // Nothing is asked after signing out, not even a new overview.
    expect(portal.asked.at(-1)).toBe('/api/supervisor/session');
  });
});
