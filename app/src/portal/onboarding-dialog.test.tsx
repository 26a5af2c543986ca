/*
 * Tests the case definition guide at two levels: the component alone with spies for its callbacks,
 * and the static show and showIfNeeded functions inside a real dialog host. Both use a real
 * OnboardingService over an in-memory store and database; where requests matter, a stub portal
 * records them. Functions that open the guide settle only when it closes, so those tests start
 * them inside act, keep the promise and await it after closing. The stub portal is kept in a
 * shared variable and closed after each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../app/themes';
import type { DatabaseHelper, DiseaseMasterListRow } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { DialogHost, type Dialogs, useDialogs } from '../platform/dialogs';
import { provideValue, ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { AUTH_TOKEN_KEY, AuthService } from './auth-service';
import { type GuideContext, OnboardingDialog } from './onboarding-dialog';
import { ONBOARDED_AT_KEY, OnboardingService, REFERENCE_REFUSED_MESSAGE } from './onboarding-service';
import { PortalClient } from './portal-client';
import {
  type RecordedRequest,
  type StubAnswer,
  type StubPortal,
  startStubPortal,
} from './testing/stub-portal';

/**
 * The extra fields are spread last, so a test can override a default, for example with an ICD code
 * or a null definition.
 */
const disease = (
  id: number,
  name: string,
  extra: Partial<DiseaseMasterListRow> = {},
): DiseaseMasterListRow => ({
  id,
  disease_name: name,
  case_definition: `Definition of ${name}`,
  immediate_report: 0,
  icd_code: null,
  ...extra,
});

const THREE = [disease(1, 'Cholera'), disease(2, 'Dengue fever'), disease(3, 'Measles')];

/**
 * Holds one portal at a time; a test that started a second would leave the first one open.
 */
let stub: StubPortal | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/** The portal as the guide check meets it; `/onboarding` hangs unless told otherwise. */
async function portal(
  diseases: DiseaseMasterListRow[],
  answer: (request: RecordedRequest) => StubAnswer | undefined = () => undefined,
) {
  stub = await startStubPortal((request) => {
    // The test's own answer wins; returning undefined falls through to the defaults below.
    const forced = answer(request);
    if (forced) return forced;
    if (request.path === '/disease-master-lists') return { status: 200, body: JSON.stringify(diseases) };
    if (request.path === '/tavu-lookups')
      return {
        status: 200,
        body: JSON.stringify({ districts: [], townships: [], health_facilities: [], org_disease_maps: [] }),
      };
    // Leaves the request open, which lets a test show that nothing waits for the onboarding call.
    return { hang: true };
  });
  return stub;
}

function onboardingService(
  url: string,
  db: DatabaseHelper = memoryDatabaseHelper(),
  downloadTimeoutMs?: number,
) {
  // Signed in but not onboarded: the token is there and the onboarded moment is not.
  const store = new MemoryStore({ [AUTH_TOKEN_KEY]: 'tok' });
  const auth = new AuthService(new PortalClient(url), store, async () => 'Pixel 7');
  return {
    service: new OnboardingService(auth, store, new PortalClient(url), db, downloadTimeoutMs),
    store,
    db,
  };
}

/**
 * The guide uses typography variants such as titleLarge, which MUI's default theme does not
 * define.
 */
function themed(children: ReactNode) {
  return <ThemeProvider theme={lightTheme()}>{children}</ThemeProvider>;
}

/**
 * Renders the guide without a dialog around it. Since close is a spy, the guide stays mounted
 * after "Got it" and the calls can be counted.
 */
function renderGuide(diseases: readonly DiseaseMasterListRow[], service: OnboardingService) {
  const close = vi.fn();
  const onMarkFailed = vi.fn();
  render(
    themed(
      <OnboardingDialog
        diseases={diseases}
        onboardingService={service}
        close={close}
        onMarkFailed={onMarkFailed}
      />,
    ),
  );
  return { close, onMarkFailed, user: userEvent.setup() };
}

/** A store whose disk refuses to take the onboarded moment. */
class RefusingStore extends MemoryStore {
  /**
   * Counts the refused writes, so a test can wait until the write was really tried.
   */
  refusals = 0;

  override async write(key: string, value: string): Promise<void> {
    // Other keys are stored as usual, so the failure is confined to the onboarded flag.
    if (key === ONBOARDED_AT_KEY) {
      this.refusals += 1;
      throw new Error('QuotaExceededError');
    }
    await super.write(key, value);
  }
}

/**
 * The indicator is rendered as several text nodes in one element; the query joins them, so "1 / 3"
 * matches as a whole.
 */
const indicator = (text: string) => screen.getByText(text, { selector: 'p' });
/**
 * Gives null for a missing button instead of throwing, so the tests can assert both presence and
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const progress = () => screen.getByRole('progressbar', { name: 'Guide progress' });

describe('OnboardingDialog', () => {
  it('walks three diseases with Next and Back, full bar and "Got it" on the last page', async () => {
    const { service } = onboardingService('http://127.0.0.1:9/api');
    const { user } = renderGuide(THREE, service);

    expect(indicator('1 / 3')).toBeVisible();
    expect(button('Next')).toBeVisible();
    expect(button('Back')).toBeNull();
    expect(button('Got it')).toBeNull();
    // A third of the way is 33.33, which the progress bar rounds to 33 for aria-valuenow;
    // precision 0 accepts a difference below 0.5.
    expect(Number(progress().getAttribute('aria-valuenow'))).toBeCloseTo(100 / 3, 0);

    await user.click(button('Next')!);
    // The indicator changes when the page move ends, not on the click, so the new text has to be
    // awaited.
    expect(await screen.findByText('2 / 3')).toBeVisible();
    await user.click(button('Next')!);
    expect(await screen.findByText('3 / 3')).toBeVisible();
    expect(button('Back')).toBeVisible();
    expect(button('Got it')).toBeVisible();
    expect(button('Next')).toBeNull();
    expect(progress()).toHaveAttribute('aria-valuenow', '100');

    await user.click(button('Back')!);
    expect(await screen.findByText('2 / 3')).toBeVisible();
    expect(button('Next')).toBeVisible();
  });

  it('moves one page per tap even when the next tap comes before the move has ended', async () => {
    const { service } = onboardingService('http://127.0.0.1:9/api');
    const { user } = renderGuide(THREE, service);

    // The index is still 0 at the second click, so both land on the same "Next" button. Each move
    // counts from the page being moved to: 0 to 1, then 1 to 2, which reads "3 / 3". Counting from
    // the index would aim at page 1 twice and end on "2 / 3".
    await user.click(button('Next')!);
    await user.click(button('Next')!);

    expect(await screen.findByText('3 / 3')).toBeVisible();
  });

  // An empty list is replaced by one placeholder page, so the first page is also the last and the
  // bar stands at (0 + 1) / 1, or 100 percent.
  it('shows the single "No case definitions" page for an empty list, finished at once', () => {
    const { service } = onboardingService('http://127.0.0.1:9/api');
    renderGuide([], service);

    expect(screen.getByText('No case definitions')).toBeVisible();
    expect(screen.getByText('No disease case definitions have been imported yet.')).toBeVisible();
    expect(indicator('1 / 1')).toBeVisible();
    expect(button('Got it')).toBeVisible();
    expect(button('Back')).toBeNull();
    expect(button('Next')).toBeNull();
    expect(progress()).toHaveAttribute('aria-valuenow', '100');
    expect(screen.queryByText(/^ICD:/)).toBeNull();
  });

  // An empty ICD code is treated like a missing one and draws no "ICD:" line, and a null
  // definition becomes empty text.
  it.each([
    { case: 'an ICD code', extra: { icd_code: 'A00' }, icd: 'ICD: A00', body: 'Definition of Cholera' },
    { case: 'an empty ICD code', extra: { icd_code: '' }, icd: null, body: 'Definition of Cholera' },
    { case: 'no case definition', extra: { case_definition: null }, icd: null, body: null },
  ])('shows a disease with $case', ({ extra, icd, body }) => {
    const { service } = onboardingService('http://127.0.0.1:9/api');
    renderGuide([disease(1, 'Cholera', extra)], service);

    // The title's parent is the whole page, so its joined text also reveals a stray line: the
    // first row must read "CholeraICD: A00Definition of Cholera".
    const page = screen.getByText('Cholera').parentElement!;
    expect(page.textContent).toBe(['Cholera', icd ?? '', body ?? ''].join(''));
  });

  it('"Got it" closes at once while the portal is still being told, with the flag already stored', async () => {
    // No answer is given for the onboarding call, so it stays open for the rest of the test.
    const hanging = await portal([]);
    const { service, store } = onboardingService(hanging.url);
    // With a single disease the first page already offers "Got it".
    const { close, user } = renderGuide(THREE.slice(0, 1), service);

    await user.click(button('Got it')!);

    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(hanging.requests.map((request) => request.path)).toEqual(['/onboarding']));
    // The flag is a UTC moment in ISO form with milliseconds, such as 2026-01-04T03:00:00.000Z.
    expect(store.values.get(ONBOARDED_AT_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // By the time the write fails the guide has closed, so the notice goes through the opener. If
  // the opener has gone as well, the failure is dropped without a notice.
  it.each([
    { opener: 'still shown', openerLeft: false, notices: [['Could not save: QuotaExceededError']] },
    { opener: 'gone', openerLeft: true, notices: [] },
  ])(
    'tells the user through an opener that is $opener when the flag cannot be stored',
    async ({ openerLeft, notices }) => {
      const store = new RefusingStore({ [AUTH_TOKEN_KEY]: 'tok' });
      const url = 'http://127.0.0.1:9/api';
      const auth = new AuthService(new PortalClient(url), store, async () => 'Pixel 7');
      const service = new OnboardingService(auth, store, new PortalClient(url), memoryDatabaseHelper());
      // Read through a closure on each check, so changing it later affects the guide that is
      // already open.
      let openerShown = true;
      const context = guideContext(service, () => openerShown);
      const user = userEvent.setup();

      // The starting value only satisfies the compiler, which cannot see that the act callback
      // assigns the variable at once.
      let opened: Promise<void> = Promise.resolve();
      act(() => {
        opened = OnboardingDialog.show(context);
      });
      const gotIt = await screen.findByRole('button', { name: 'Got it' });
      // Changed only after the guide has appeared, because show checks the opener before opening
      // and would otherwise return early.
      openerShown = !openerLeft;
      await user.click(gotIt);
      await opened;
      await waitFor(() => expect(store.refusals).toBe(1));
      // The refused write still has to travel through its promise to the failure callback. One
      // timer turn lets that happen, without which the row expecting no notices could pass too
      // early.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(context.notice.mock.calls).toEqual(notices);
      // Closing the guide is not enough to count as onboarded; the flag has to reach the store.
      expect(await service.isOnboarded()).toBe(false);
    },
  );
});

/**
 * Passes the dialogs object out of the React tree, since the hook works only in a component below
 * the host.
 */
function Grab({ holder }: { holder: { dialogs?: Dialogs } }) {
  holder.dialogs = useDialogs();
  return null;
}

/**
 * Renders a dialog host and builds the context a real opener would pass. The render is
 * synchronous, so the holder is filled before it is read, and the host stays mounted to show the
 * guide.
 */
function guideContext(service: OnboardingService, stillShown: () => boolean = () => true) {
  const holder: { dialogs?: Dialogs } = {};
  render(themed(<DialogHost>{<Grab holder={holder} />}</DialogHost>));
  // Checking with "satisfies" keeps the notice's mock type, so the tests can read its recorded
  // calls.
  return {
    registry: new ServiceRegistry([provideValue(OnboardingService, service)]),
    dialogs: holder.dialogs!,
    stillShown,
    notice: vi.fn<(text: string) => void>(),
  } satisfies GuideContext;
}

/**
 * The two downloads run side by side and can arrive in either order, so tests that expect both
 * sort this list.
 */
const paths = (portal: StubPortal) => portal.requests.map((request) => `${request.method} ${request.path}`);

describe('OnboardingDialog.showIfNeeded', () => {
  it('downloads an empty disease list and the lookups, then offers the guide until "Got it"', async () => {
    const served = await portal([disease(2, 'Measles'), disease(1, 'Cholera')], (request) =>
      request.path === '/onboarding' ? { status: 204 } : undefined,
    );
    const { service } = onboardingService(served.url);
    const context = guideContext(service);
    const user = userEvent.setup();

    let check: Promise<void> = Promise.resolve();
    // The check ends only when the guide closes, so awaiting it here would block the test before
    // it could click.
    act(() => {
      check = OnboardingDialog.showIfNeeded(context);
    });

    const guide = await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    expect(guide).toHaveTextContent('1 / 2');
    expect(screen.getByText('Cholera')).toBeVisible();
    // Nothing has been sent to the onboarding address yet; that call belongs to "Got it".
    expect(paths(served).sort()).toEqual(['GET /disease-master-lists', 'GET /tavu-lookups']);

    await user.click(button('Next')!);
    await user.click(await screen.findByRole('button', { name: 'Got it' }));
    await check;
    // The promise may settle before the dialog has left the document, so its removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await service.isOnboarded()).toBe(true);
  });

  it('on an onboarded device with diseases refreshes only the lookups and opens nothing', async () => {
    const served = await portal([]);
    const db = memoryDatabaseHelper();
    // One stored disease is enough to make syncDiseasesIfEmpty skip its download.
    await db.replaceDiseases([disease(1, 'Cholera')]);
    const { service, store } = onboardingService(served.url, db);
    store.values.set(ONBOARDED_AT_KEY, '2026-01-04T03:00:00.000Z');
    const context = guideContext(service);

    // Can be awaited directly, because no guide opens that would keep the promise pending.
    await act(() => OnboardingDialog.showIfNeeded(context));

    expect(paths(served)).toEqual(['GET /tavu-lookups']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells once, on a device with lists, that a proxy answering [] everywhere was refused', async () => {
    const served = await portal([], () => ({ status: 200, body: '[]' }));
    const db = memoryDatabaseHelper();
    // Stands for lists from an earlier download; the row must outlive the refused answer.
    await db.replaceDistricts([{ id: 1, district_name_eng: 'North' }]);
    const { service, store } = onboardingService(served.url, db);
    // Already onboarded, so the check ends after the notice and opens no guide.
    store.values.set(ONBOARDED_AT_KEY, '2026-01-04T03:00:00.000Z');
    const context = guideContext(service);

    await act(() => OnboardingDialog.showIfNeeded(context));

    // The whole call list is compared, so a second notice would fail the test even though two
    // downloads ran.
    expect(context.notice.mock.calls).toEqual([[REFERENCE_REFUSED_MESSAGE]]);
    expect(await db.referenceRowCount('districts')).toBe(1);
  });

  it('opens no guide once the shell is gone, though the downloads still ran', async () => {
    const served = await portal([disease(1, 'Cholera')]);
    const { service } = onboardingService(served.url);
    // Reports the opener as gone from the start; the downloads come before the first such check,
    // so they still run.
    const context = guideContext(service, () => false);

    await act(() => OnboardingDialog.showIfNeeded(context));

    expect(paths(served).sort()).toEqual(['GET /disease-master-lists', 'GET /tavu-lookups']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('fills the lookups while a stalled disease download waits out its limit, then offers the guide', async () => {
    // The one facility is the marker that the lookups have been stored.
    const lookups = {
      districts: [],
      townships: [],
      health_facilities: [{ id: 30, township_id: 1, organization_id: 2, name: 'Insein' }],
      org_disease_maps: [],
    };
    const served = await portal([], (request) => {
      if (request.path === '/disease-master-lists') return { hang: true };
      if (request.path === '/tavu-lookups') return { status: 200, body: JSON.stringify(lookups) };
      return undefined;
    });
    // The disease download gets 1.5 seconds: long enough to look for the facility while it is
    // stalled, short enough for the guide to appear within the last wait.
    const { service, db } = onboardingService(served.url, memoryDatabaseHelper(), 1_500);
    const context = guideContext(service);

    act(() => {
      // The promise is left alone because the guide is never closed in this test.
      void OnboardingDialog.showIfNeeded(context);
    });

    // Well inside the disease download's limit, the facilities are there and the guide still waits.
    await waitFor(async () => expect(await db.healthFacilities()).toHaveLength(1), { timeout: 1_000 });
    // The lookups are in, but showIfNeeded waits for both downloads before it goes on to the
    // guide.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stalled download brought no diseases, so the guide opens on its placeholder page.
    expect(await screen.findByText('No case definitions', {}, { timeout: 3_000 })).toBeVisible();
  });

  it('leaves the device not onboarded when the guide is closed by the back action', async () => {
    const served = await portal([disease(1, 'Cholera')]);
    const { service } = onboardingService(served.url);
    const context = guideContext(service);

    let check: Promise<void> = Promise.resolve();
    act(() => {
      check = OnboardingDialog.showIfNeeded(context);
    });
    await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    // The browser's back action closes the dialog without going through "Got it", so markOnboarded
    // is never called.
    act(() => window.history.back());

    // Closing by the back action must settle the promise too, or the caller would wait forever.
    await check;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await service.isOnboarded()).toBe(false);
    // The portal is not told either, so the device still counts as not onboarded and the next
    // check can offer the guide again.
    expect(paths(served)).not.toContain('POST /onboarding');
  });
});
