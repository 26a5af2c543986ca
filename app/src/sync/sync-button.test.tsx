/*
 * Drives the sync button through the rendered page, from the tap and the confirmation to the
 * outcome notice, and checks the words on screen together with the rows left in the database.
 * `setup` wires the services to one held client whose requests wait until a test answers them by
 * index, so the screen can be read between two records. A run that reaches its end asks first for
 * each unsent record and then for two reference lists, and a test must answer them in that order.
 * Reachability is a separate fake, which lets a test show that no connection was tried.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import { DatabaseHelper } from '../db/database-helper';
import {
  insertRegisterRow,
  insertSignalRow,
  insertVerificationRow,
  syncedStamps,
  uuidsOf,
} from '../db/testing/captured-rows';
import { diskFull } from '../db/testing/full-disk';
import { SignalDetectionStore } from '../ebs/signal-detection-store';
import { So1RegisterListScreen } from '../ibs/so1-register-list-screen';
import type { Reach } from '../platform/reachability';
import { provideLazy } from '../platform/registry';
import { AUTH_TOKEN_KEY, AuthService } from '../portal/auth-service';
import { OnboardingService, REFERENCE_REFUSED_MESSAGE } from '../portal/onboarding-service';
import { AppHosts, renderScreen, type TestApp, testApp } from '../test/app-hosts';
import { SyncButton } from './sync-button';
import { SyncService } from './sync-service';
import { HeldPortalClient } from './testing/held-portal-client';

/**
 * Spread over an inserted row to make it a sent one: a `synced_at` that is not null is what counts
 * as sent.
 */
const SENT = { synced_at: '2024-02-01T00:00:00.000Z' };

// Puts back spied methods and the `navigator.onLine` getter, which would otherwise stay faked for
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * With no options the device is online, signed in and has an empty queue; a test inserts its rows
 * after this returns and before it taps the button.
 */
async function setup(options: { online?: boolean; signedIn?: boolean; portalAnswers?: Reach[] } = {}) {
  const client = new HeldPortalClient();
  // Copied because `shift` below empties the array, and the caller's array belongs to an `it.each`
  // table.
  const answers = [...(options.portalAnswers ?? [])];
  // Takes the listed answers first and falls back to `online` when they run out: with `['failed']`
  // and no `online`, the first call gives 'failed' and the second 'answered'.
  const reachable = vi.fn(
    async (): Promise<Reach> => answers.shift() ?? ((options.online ?? true) ? 'answered' : 'failed'),
  );
  // Both services share the one client, so record uploads and the reference downloads after them
  // are numbered in a single list of requests.
  const app: TestApp = await testApp({
    registrations: [
      provideLazy(
        OnboardingService,
        (r) => new OnboardingService(r.get(AuthService), app.store, client, r.get(DatabaseHelper)),
      ),
      provideLazy(
        SyncService,
        (r) =>
          new SyncService(r.get(DatabaseHelper), r.get(AuthService), r.get(OnboardingService), client, {
            reachable,
          }),
      ),
    ],
  });
  // Without this token a run still gets as far as the confirmation, and then ends with "Not signed
  // in".
  if (options.signedIn ?? true) await app.store.write(AUTH_TOKEN_KEY, 'tok');
  renderScreen(<SyncButton />, app);
  return { app, db: app.database, client, reachable };
}

// Hidden included: an open dialog hides the page beneath it from the accessibility tree.
const syncButton = () => {
  // The confirmation has a button named Sync too, so candidates inside a dialog are dropped and
  // the one left is the button on the page.
  const [button] = screen
    .getAllByRole('button', { name: 'Sync', hidden: true })
    .filter((candidate) => candidate.closest('[role="dialog"]') === null);
  return button;
};
/**
 * Needs no such filter, as its name occurs once, but it must also be found while a dialog hides
 * the page.
 */
const menuButton = () => screen.getByRole('button', { name: 'More sync actions', hidden: true });
/**
 * The container fills the area around the dialog's paper, so a click on it counts as a tap
 * outside. The cast hides a null when no dialog is open: call it only once one has been found.
 */
const backdrop = () => document.querySelector('.MuiDialog-container') as HTMLElement;

/** Taps Sync and confirms. */
async function startSync() {
  // Ends at the confirming click and does not look for the progress dialog, so it also suits a run
  // that is over at once.
  await userEvent.click(syncButton());
  const dialog = await screen.findByRole('dialog', { name: 'Sync to server?' });
  await userEvent.click(within(dialog).getByRole('button', { name: 'Sync' }));
}

/** Taps Sync, confirms, and finds the progress dialog of a run that goes on. */
async function confirmSync() {
  await startSync();
  return screen.findByRole('dialog', { name: 'Syncing' });
}

/** Answers the `index`-th request of the run. */
async function answer(client: HeldPortalClient, index: number, status: number, body?: unknown) {
  // Waits until the run has made that request. Indexes start at 0 and go on through the reference
  // downloads: after three records, 3 and 4 are the two lists.
  const request = await client.request(index);
  // Answering lets the run go on and change React state, so it happens inside `act`.
  await act(async () => request.answer(status, body));
  return request;
}

describe('SyncButton before a run', () => {
  it('stands in the register list’s top bar', async () => {
    // The plain test app is enough here, because the buttons are only looked at and no run is
    // started.
    const app = await testApp();
    renderScreen(<So1RegisterListScreen title="All" />, app);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('button', { name: 'Sync' })).toBeEnabled();
    expect(within(bar).getByRole('button', { name: 'More sync actions' })).toBeEnabled();
  });

  // One colour per theme, so a button that kept the light green on the dark theme would fail the
  // second case.
  it.each([
    ['light', lightTheme, '#2E7D32'],
    ['dark', darkTheme, '#81C784'],
  ])('draws its label and icon in the %s theme’s sent green', async (_, theme, green) => {
    // Rendered through `AppHosts` directly, not through `setup`, in order to pass the theme.
    const app = await testApp();
    render(
      <AppHosts registry={app.registry} theme={theme()}>
        <SyncButton />
      </AppHosts>,
    );
    expect(screen.getByRole('button', { name: 'Sync' })).toHaveStyle({ color: green });
  });

  // Both connection states must give the same notice, which shows that the unsent records are
  // counted before the connection is tested.
  it.each([true, false])(
    'says only "Everything is already sent" when nothing is unsent (online: %s)',
    async (online) => {
      const { reachable, client } = await setup({ online });
      await userEvent.click(syncButton());
      expect(await screen.findByText('Everything is already sent')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // With nothing to send, even the reachability test would be needless traffic.
      expect(reachable).not.toHaveBeenCalled();
      expect(client.requests).toEqual([]);
    },
  );

  // The last number is how many times the portal is tested: 0 when the browser already reports no
  // network, 2 when a first failure is followed by one more try.
  it.each<[string, { browserOnline: boolean; portalAnswers: Reach[] }, string, number]>([
    [
      'the browser reports no network',
      { browserOnline: false, portalAnswers: [] },
      'No internet connection. Connect and try again.',
      0,
    ],
    [
      'the connection to the portal fails twice on a network',
      { browserOnline: true, portalAnswers: ['failed', 'failed'] },
      'Could not reach the portal. Check the connection and try again.',
      2,
    ],
  ])('says only the one notice when %s', async (_case, { browserOnline, portalAnswers }, notice, tests) => {
    // Faked apart from the portal's answers: in the first case `reachable` would say 'answered' if
    // asked, so the offline notice can come only from the browser's own report.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(browserOnline);
    const { db, client, reachable } = await setup({ portalAnswers });
    await insertSignalRow(db);
    await userEvent.click(syncButton());
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reachable).toHaveBeenCalledTimes(tests);
    expect(client.requests).toEqual([]);
  });

  // Only 'failed' is tried again. 'no-answer' lets the sync go on after one test, so a slow link
  // is not turned away.
  it.each<[string, Reach[], number]>([
    ['asks the portal once more when its first test fails', ['failed', 'answered'], 2],
    ['takes a portal still silent at the test’s limit as a slow link', ['no-answer'], 1],
  ])('%s, and goes on to the confirmation', async (_case, portalAnswers, tests) => {
    const { db, reachable } = await setup({ portalAnswers });
    await insertSignalRow(db);
    await userEvent.click(syncButton());
    expect(await screen.findByRole('dialog', { name: 'Sync to server?' })).toBeInTheDocument();
    expect(reachable).toHaveBeenCalledTimes(tests);
  });

  // One and two records cover the singular and the plural wording of the first paragraph.
  it.each([
    [1, '1 unsent record will be sent — SO1 registers (drafts included), EBS signals and rapid assessments.'],
    [
      2,
      '2 unsent records will be sent — SO1 registers (drafts included), EBS signals and rapid assessments.',
    ],
  ])(
    'asks with four paragraphs for %i pending, and a tap outside leaves everything unsent',
    async (n, first) => {
      const { db, client } = await setup();
      // The rows go in after the render, so the count in the dialog has to be read when the button
      // is tapped.
      for (let i = 0; i < n; i += 1) await insertSignalRow(db);
      await userEvent.click(syncButton());
      const dialog = await screen.findByRole('dialog', { name: 'Sync to server?' });
      expect(dialog).toHaveTextContent(first);
      expect(dialog).toHaveTextContent('A sent record is locked. It can no longer be edited on this device.');
      // The Burmese text carries the count as well, so both languages are checked against the same
      // `n`.
      expect(dialog).toHaveTextContent(`Draft များအပါအဝင် မပေးပို့ရသေးသော မှတ်တမ်း ${n} ခုကို ပေးပို့ပါမည်။`);
      expect(dialog).toHaveTextContent('ပေးပို့ပြီးသော မှတ်တမ်းများကို ဤစက်တွင် ပြန်လည်ပြင်ဆင်၍ ရတော့မည်မဟုတ်ပါ။');

      await userEvent.click(backdrop());
      // The dialog leaves the page only after its closing transition, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(syncButton()).toBeEnabled();
      expect(menuButton()).toBeEnabled();
      expect(client.requests).toEqual([]);
      // Stamps are keyed by uuid and null means unsent: for `n` = 2 the values must be `[null,
      // null]`.
      expect(Object.values(await syncedStamps(db, 'hmis_tavu_signal_detections'))).toEqual(
        Array(n).fill(null),
      );
    },
  );
});

describe('SyncButton during and after a run', () => {
  it('shows each record under way, the failures, "Finishing up…", then the outcome over refreshed lists', async () => {
    const { app, db, client } = await setup();
    // Inserted first and its uuid kept, to show below that the first request carries this record.
    const refused = await insertSignalRow(db, { reporter_name: 'Refused' });
    await insertSignalRow(db);
    await insertSignalRow(db);
    const signals = app.registry.get(SignalDetectionStore);

    // The same element is read throughout the run, so its text has to change in place from record
    // to record.
    const dialog = await confirmSync();
    // Request 0 is still held here: the first record is being sent and none is counted yet.
    expect(dialog).toHaveTextContent('Sending record 1 of 3');
    expect(dialog).toHaveTextContent('0 of 3 sent');
    expect(syncButton()).toBeDisabled();
    expect(menuButton()).toBeDisabled();

    // The back action does nothing while the run is under way.
    await act(async () => {
      // `history.back()` takes effect later, so the listener is set first and its event awaited;
      // otherwise the check below could pass before the back action had happened.
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await moved;
    });
    expect(screen.getByRole('dialog', { name: 'Syncing' })).toBeInTheDocument();

    // A refusal is counted and the run moves on to the next record. The counts then go from 0 sent
    // and 1 failed, through 1 and 1, to 2 and 1.
    expect((await answer(client, 0, 422, { message: 'Unknown township 99' })).body).toMatchObject({
      uuid: refused,
    });
    await waitFor(() => expect(dialog).toHaveTextContent('Sending record 2 of 3'));
    expect(dialog).toHaveTextContent('0 of 3 sent · 1 failed');
    await answer(client, 1, 200);
    await waitFor(() => expect(dialog).toHaveTextContent('Sending record 3 of 3'));
    expect(dialog).toHaveTextContent('1 of 3 sent · 1 failed');
    await answer(client, 2, 200);
    await waitFor(() => expect(dialog).toHaveTextContent('Finishing up…'));
    expect(dialog).toHaveTextContent('2 of 3 sent · 1 failed');
    // Progress counts records dealt with, not records sent: two sent and one failed make 3 of 3,
    // so the bar stands at 100.
    expect(screen.getByRole('progressbar', { name: 'Sync progress' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );

    // The reference data comes down again before the dialog closes.
    expect((await answer(client, 3, 404)).path).toBe('/tavu-lookups');
    // The 404 on both lists leaves the outcome below unchanged: it names only the record's
    // failure.
    expect((await answer(client, 4, 404)).path).toBe('/disease-master-lists');

    // The portal's own message for the refused record ends the notice, so the user learns why it
    // was not sent.
    expect(await screen.findByText('2 sent, 1 failed: Unknown township 99')).toBeInTheDocument();
    // Read without waiting, as soon as the notice is there: the list in memory must already have
    // been refreshed by then.
    expect(signals.items?.filter((row) => row.synced_at !== null)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(syncButton()).toBeEnabled();
  });

  it('tells after the outcome that a refused reference answer left the lists as they were', async () => {
    const { db, client } = await setup();
    await insertSignalRow(db);
    // One stored disease, so that an emptied or replaced table would show in the count at the end.
    await db.replaceDiseases([{ id: 1, disease_name: 'Cholera' }]);

    await confirmSync();
    await answer(client, 0, 200);
    // Status 200 alone is not enough: a bare empty array is refused as reference data, and the
    // stored rows stay.
    await answer(client, 1, 200, []);
    await answer(client, 2, 200, []);

    // The record's outcome is told as a plain success, and the refusal follows as a notice of its
    // own.
    expect(await screen.findByText('1 sent')).toBeInTheDocument();
    expect(await screen.findByText(REFERENCE_REFUSED_MESSAGE)).toBeInTheDocument();
    expect(await db.diseaseCount()).toBe(1);
  });

  // Each case gives the button, the notice after it, and a check on the uuids left. A kept copy
  // must have a new uuid, since the portal already holds the old one; Later leaves both rows as
  // they were.
  it.each<[string, string, (uuids: string[], sent: string, held: string) => void]>([
    [
      'Keep as a copy',
      'Kept as a record of its own: it is sent at the next Sync',
      ([sent, copy], first, held) => expect([sent, copy === held]).toEqual([first, false]),
    ],
    [
      'Delete',
      'Deleted from this device; the portal keeps the other account’s copy',
      (uuids, first) => expect(uuids).toEqual([first]),
    ],
    [
      'Later',
      '1 sent (1 already on the portal from another device), 1 failed: already on the portal from another account, with other contents',
      (uuids, first, held) => expect(uuids).toEqual([first, held]),
    ],
  ])(
    'asks once what to do with a record another account sent with other contents: %s',
    async (choice, notice, check) => {
      const { db, client } = await setup();
      const first = await insertSignalRow(db);
      const second = await insertSignalRow(db, { signal_description: 'Dead poultry near the market' });
      await confirmSync();
      // This receipt counts as sent: the row is stamped, and the notice for Later lists it as
      // already on the portal from another device.
      await answer(client, 0, 200, { uuid: first, receipt: 'held-elsewhere' });
      // The 409 marks the second record as held with other contents, and that is the one the
      // dialog asks about.
      await answer(client, 1, 409, { uuid: second, message: `Signal ${second} is already on the portal` });
      // Requests 2 and 3 are the reference lists, which are held like the others and must be
      // answered for the run to finish.
      await answer(client, 2, 404);
      await answer(client, 3, 404);

      const dialog = await screen.findByRole('dialog', { name: 'Already on the portal' });
      // The description typed into the record appears in the question, so the user can tell which
      // signal is meant.
      expect(dialog).toHaveTextContent('The signal “Dead poultry near the market” is on the portal already');
      await userEvent.click(within(dialog).getByRole('button', { name: choice }));
      expect(await screen.findByText(notice)).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect((await syncedStamps(db, 'hmis_tavu_signal_detections'))[first]).not.toBeNull();
      check(await uuidsOf(db, 'hmis_tavu_signal_detections'), first, second);
      // Delete leaves nothing unsent. The other two leave one: the copy with its new uuid, or the
      // original row still waiting.
      expect(await db.unsyncedRecordCount()).toBe(choice === 'Delete' ? 0 : 1);
    },
  );

  it('after Stop finishes the record under way, then says the rest stay queued', async () => {
    const { db, client } = await setup();
    await insertRegisterRow(db);
    await insertRegisterRow(db);
    await insertSignalRow(db);

    const dialog = await confirmSync();
    // Makes sure the first register is really on its way before Stop is tapped, so that there is a
    // record to finish.
    await client.request(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Stop' }));
    // Stop can be tapped once; the dialog stays open until the record under way has its answer.
    expect(within(dialog).getByRole('button', { name: 'Stop' })).toBeDisabled();
    expect(dialog).toHaveTextContent('Stopping after this register…');
    await answer(client, 0, 200);

    expect(await screen.findByText('Sync stopped — 1 sent, the rest stay queued')).toBeInTheDocument();
    // Neither the other two records nor the reference lists are asked for after a stop.
    expect(client.requests).toHaveLength(1);
    // Index 1 is the second register, which keeps its null stamp and so goes out with a later
    // sync.
    expect(Object.values(await syncedStamps(db, 'hmis_tavu_so1_registers'))[1]).toBeNull();
  });

  it('says "Not signed in" when the token has gone, and sends nothing', async () => {
    // Only the token is missing: the portal still answers the reachability test, so the
    // confirmation opens and the sign-in is found wanting after it.
    const { db, client } = await setup({ signedIn: false });
    await insertSignalRow(db);
    // The run ends before its first request: its progress dialog has answered by the time it is drawn.
    await startSync();
    expect(await screen.findByText('Not signed in')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.requests).toEqual([]);
  });

  it('closes the dialog, frees the button and tells why when the run as a whole fails', async () => {
    const { db } = await setup();
    await insertSignalRow(db);
    // A spy without a fake result passes calls through, so the tap and the confirmation work on
    // real data.
    const read = vi.spyOn(db, 'unsyncedSignalDetections');
    await userEvent.click(syncButton());
    await screen.findByRole('dialog', { name: 'Sync to server?' });
    // Set only once the dialog is open, so that the read made by the run fails and not an earlier
    // one. This is why the test does not use `startSync`.
    read.mockRejectedValueOnce(new Error('disk I/O error'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sync' }));

    expect(await screen.findByText('Could not sync: disk I/O error')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A failed run must free the button too, or the user could not try again.
    expect(syncButton()).toBeEnabled();
  });
});

describe('Delete all synced records', () => {
  // The menu item exists only after the menu has opened, so it is awaited.
  async function openRemoval() {
    await userEvent.click(menuButton());
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete all synced records' }));
  }

  it('says only "No sent records to delete" when nothing was sent', async () => {
    const { db } = await setup();
    // The one row is unsent, so the count of sent records is 0 and no confirmation is shown.
    await insertSignalRow(db);
    await openRemoval();
    expect(await screen.findByText('No sent records to delete')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks with the sent count, removes what nothing unsent needs and counts what it removed', async () => {
    const { db } = await setup();
    const keptSignal = await insertSignalRow(db, SENT);
    // An unsent assessment that refers to the sent signal: it still needs that signal, which must
    // therefore survive the removal.
    await insertVerificationRow(db, keptSignal);
    const unsentRegister = await insertRegisterRow(db);
    await insertRegisterRow(db, SENT);

    await openRemoval();
    const dialog = await screen.findByRole('dialog', { name: 'Delete all synced records?' });
    // The question counts every sent record, here the signal and one register, before it is known
    // which of them must stay.
    expect(dialog).toHaveTextContent(
      '2 sent records will be removed from this device — registers, signals and assessments. Unsent records are kept.',
    );
    expect(dialog).toHaveTextContent('The server keeps its copy. This action cannot be undone.');
    expect(dialog).toHaveTextContent(
      'ပေးပို့ပြီးသော မှတ်တမ်း 2 ခုကို ဤစက်မှဖျက်ပါမည်။ မပေးပို့ရသေးသော မှတ်တမ်းများကို ဖျက်မည်မဟုတ်ပါ။',
    );
    expect(dialog).toHaveTextContent(
      'Server တွင် လက်ခံရရှိသည့်မှတ်တမ်းများ ကျန်ရှိနေမည်ဖြစ်သော်လည်း ဤစက်တွင် ပြန်လည်ရယူနိုင်တော့မည် မဟုတ်ပါ။',
    );
    // The asat before the dot below, as written: a normalising editor swaps the two marks.
    expect(dialog.textContent).toContain('\u101e\u100a\u103a\u1037');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

    // Only the register goes, so the notice says 1 although the question said 2: it reports what
    // was removed, not what was asked about.
    expect(await screen.findByText('1 sent record deleted')).toBeInTheDocument();
    expect(await uuidsOf(db, 'hmis_tavu_so1_registers')).toEqual([unsentRegister]);
    expect(await uuidsOf(db, 'hmis_tavu_signal_detections')).toEqual([keptSignal]);
  });

  it('removes nothing when the confirmation is dismissed', async () => {
    const { db } = await setup();
    await insertSignalRow(db, SENT);
    await openRemoval();
    await screen.findByRole('dialog', { name: 'Delete all synced records?' });
    // A tap outside counts as a refusal, just as it does for the sync confirmation.
    await userEvent.click(backdrop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.syncedRecordCount()).toBe(1);
  });

  it('tells why when the count or the removal fails', async () => {
    const { db } = await setup();
    await insertSignalRow(db, SENT);
    // Fails a single time, so the second attempt below gets a real count and reaches the
    // confirmation.
    vi.spyOn(db, 'syncedRecordCount').mockRejectedValueOnce(new Error('database is locked'));
    await openRemoval();
    expect(await screen.findByText('Could not delete: database is locked')).toBeInTheDocument();

    // A full disk gets advice the user can act on, whereas the error above is shown with its own
    // message.
    vi.spyOn(db, 'deleteSyncedRecords').mockRejectedValueOnce(diskFull());
    await openRemoval();
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete all synced records?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(
      await screen.findByText(
        'Could not delete: this device is out of storage space. Free some space, then delete again.',
      ),
    ).toBeInTheDocument();
    // Both faked failures are used up by now, so this is a real count, and the sent row is still
    // there.
    expect(await db.syncedRecordCount()).toBe(1);
  });
});
