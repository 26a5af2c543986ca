/*
 * Takes one database file through three locks that share a vault and settings: one protects it,
 * one meets a failing schema step through the real lock screen, and one opens it again without
 * that step. Comparing the file's bytes before and after shows that the failed step left nothing
 * behind.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { lightTheme } from '../app/themes';
import { DatabaseHelper } from '../db/database-helper';
import type { SchemaStep } from '../db/schema-ladder';
import { openMemoryDriver } from '../db/testing/memory-driver';
import { SealedStore } from '../platform/sealed-store';
import { MemoryStore } from '../platform/secure-store';
import { SEALED_STORE_KEYS } from '../platform/shared-store';
import { DeviceLock } from './device-lock';
import { KeyVault } from './key-vault';
import { LOCKED_TITLE, LockScreen } from './lock-screen';

/**
 * Eight digits, the fewest `passcodeProblem` accepts.
 */
const PASSCODE = '24681012';
const FAILING_STEP: SchemaStep = {
  version: 2,
  // The column is added before the throw, so there is a real change to undo; a step that threw at
  // once would prove less.
  run: async (tx) => {
    await tx.execute('ALTER TABLE hmis_tavu_so1_registers ADD COLUMN review_note TEXT');
    throw new Error('no such table: review_notes');
  },
};

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('says at the unlock that the update could not convert the records, and keeps them and the lock', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavu-upgrade-ui-'));
  const file = join(dir, 'tavu_mobile.db');
  const vault = new KeyVault('schema-upgrade-failure');
  const settings = new MemoryStore();
  // Each call makes a new helper over the same file, so nothing but the file and the upgrades
  // passed in differs between them.
  const release = (upgrades?: readonly SchemaStep[]) =>
    new DatabaseHelper(() => openMemoryDriver(file), undefined, { keyRequired: true, upgrades });

  // The release before: records protected with the passcode, then the app closed.
  const before = release();
  // The helper is made outside the lock so that the test can write a record through the same one.
  const earlier = new DeviceLock(vault, new SealedStore(settings, SEALED_STORE_KEYS), async () => before);
  await earlier.load(true);
  await earlier.protect(PASSCODE);
  await (await before.database).execute(
    "INSERT INTO hmis_tavu_signal_detections (uuid, signal_description) VALUES ('s-1', 'Fever cluster')",
  );
  await earlier.lock();
  // Taken after the lock, so the snapshot holds the inserted record.
  const bytes = readFileSync(file);

  // This release, whose step fails on that file.
  const lock = new DeviceLock(vault, new SealedStore(settings, SEALED_STORE_KEYS), async () =>
    release([FAILING_STEP]),
  );
  // Must come before the render, because the screen picks passcode or password once, when first
  // drawn.
  await lock.load(true);
  render(
    <ThemeProvider theme={lightTheme()}>
      <LockScreen lock={lock} />
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Passcode'), PASSCODE);
  await user.click(screen.getByRole('button', { name: 'Unlock' }));

  // The prefix comes from the screen's catch branch; the step's own "no such table" text is not
  // what the user reads. The long timeout leaves room for the key derivation.
  expect(
    await screen.findByText(
      'Could not open the records: This update could not convert the records on this device. They are kept as they were; sync or back them up with the previous version.',
      {},
      { timeout: 15_000 },
    ),
  ).toBeVisible();
  expect(screen.getByRole('heading', { name: LOCKED_TITLE })).toBeVisible();
  expect(lock.unlocked).toBe(false);
  expect(readFileSync(file).equals(bytes)).toBe(true);

  // The release before still opens them with the same passcode.
  const again = release();
  const previous = new DeviceLock(vault, new SealedStore(settings, SEALED_STORE_KEYS), async () => again);
  await previous.load(true);
  expect(await previous.unlockWithPasscode(PASSCODE)).toEqual({ ok: true });
  expect(
    await (await again.database).select('SELECT signal_description FROM hmis_tavu_signal_detections'),
  ).toEqual([{ signal_description: 'Fever cluster' }]);
  // Locked before `afterEach` deletes the directory with the file.
  await previous.lock();
});
