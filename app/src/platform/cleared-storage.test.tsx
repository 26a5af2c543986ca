/*
 * Checks how the app notices that the browser has wiped its storage, and how the user is told of
 * it. The cases set up a storage mark and a count of unsent records, then run the checks made at
 * start and after a write, and last the notice that draws the dialog. The checks change the marker
 * as they answer, so the order of calls within a case matters. Cookies and the fake files are
 * reset around each test, so no case sees the marks of another.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen, testApp } from '../test/app-hosts';
import {
  ClearedStorageNotice,
  RESTORE_POINTER,
  STORAGE_CLEARED,
  storageClearedSinceLastStart,
  storageKeptAfterWrite,
} from './cleared-storage';
import { markBackupMade, markedUnsentCount, markStoragePresent, markUnsentCount } from './storage-marker';
import { clearCookies, FakePrivateFiles } from './testing/private-files';

let files: FakePrivateFiles;
let uninstall: () => void;
beforeEach(() => {
  clearCookies();
  files = new FakePrivateFiles();
  uninstall = files.install();
});
afterEach(() => {
  uninstall();
  clearCookies();
});

describe('the check at start', () => {
  it.each<[string, { present: boolean; unsent: number }, boolean]>([
    ['the first start of all', { present: false, unsent: 0 }, false],
    ['a start after an eviction that took unsent records', { present: false, unsent: 3 }, true],
    ['a start after an eviction of a device with nothing unsent', { present: false, unsent: 0 }, false],
    ['an ordinary start with unsent records', { present: true, unsent: 3 }, false],
  ])('%s', async (_case, { present, unsent }, cleared) => {
    if (present) await markStoragePresent();
    if (unsent > 0) markUnsentCount(unsent);
    // With no mark and 3 unsent, the first call answers true, sets the mark and takes the count to
    // 0. The second call then returns at the presence check.
    expect(await storageClearedSinceLastStart()).toBe(cleared);
    // Said once: the storage is marked again and the count taken back when it was cleared.
    expect(await storageClearedSinceLastStart()).toBe(false);
    // An ordinary start leaves before the reset, so its count of 3 must survive both calls.
    expect(markedUnsentCount()).toBe(cleared ? 0 : unsent);
  });
});

describe('after a write', () => {
  it('keeps the count of unsent records, and notices the storage gone under the open app', async () => {
    await markStoragePresent();
    expect(await storageKeptAfterWrite(async () => 4)).toBe(true);
    expect(markedUnsentCount()).toBe(4);

    files.clear();
    // The callback's 4 is not stored this time: the check for missing storage comes first and
    // takes the count back to 0.
    expect(await storageKeptAfterWrite(async () => 4)).toBe(false);
    // Told now, not again at the next start.
    expect(await storageClearedSinceLastStart()).toBe(false);
  });
});

describe('ClearedStorageNotice', () => {
  it.each<[string, boolean, string[]]>([
    ['without a backup', false, [STORAGE_CLEARED]],
    ['with a backup made before', true, [STORAGE_CLEARED, RESTORE_POINTER]],
  ])('says once that the storage was cleared, %s', async (_case, backedUp, texts) => {
    markUnsentCount(2);
    if (backedUp) markBackupMade();
    renderScreen(<ClearedStorageNotice />, await testApp());
    const dialog = await screen.findByRole('dialog', { name: 'Storage cleared' });
    for (const text of texts) expect(dialog).toHaveTextContent(text);
    if (!backedUp) expect(dialog).not.toHaveTextContent(RESTORE_POINTER);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The check took the count back before the dialog opened; the tap on OK does not do it.
    expect(markedUnsentCount()).toBe(0);
  });
});
