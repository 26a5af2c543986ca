/*
 * Takes one backup through both implementations of its crypto, written by one and read by the
 * other in each direction, so a difference in key derivation, sealing or compression shows as a
 * failed read or unequal contents.
 */
import { type BackupContents, readBackup, WRONG_PASSPHRASE, writeBackup } from '@tavu/contract';
import { nodeBackupCrypto } from '@tavu/server';
import { describe, expect, it } from 'vitest';
import { readBackupFile, writeBackupFile } from './backup-file';

/**
 * Burmese text here and in the signal takes several bytes a character, so the two sides must also
 * agree on text encoding.
 */
const PASSPHRASE = 'ရေကြီး monsoon river';
const CONTENTS: BackupContents = {
  made_at: '2026-12-20T10:00:00.000Z',
  account: {
    id: 1,
    name: 'Demo Health Worker',
    email: 'worker@tavu.example',
    organization_id: 1,
    tavu_facility_id: 1,
  },
  facility: { id: 1, name: 'Insein Rural Health Centre', hf_short: 'INS' },
  registers: [],
  signals: [
    { uuid: '6f1c7f8e-2b1d-4c3a-9e5f-0a1b2c3d4e5f', signal_description: 'ဝမ်းလျှော ရောဂါ', synced_at: null },
  ],
  assessments: [],
};

// The device writes with Web Crypto and the portal reads with Node's: the two must agree to the byte.
describe('a backup file between the device and the portal', () => {
  it("opens in the portal's reader as the device wrote it", async () => {
    const file = await writeBackupFile(CONTENTS, PASSPHRASE);
    const source = {
      size: file.size,
      // `end` is exclusive, as in `Blob.slice`, the same contract `readBackupFile` offers.
      read: async (start: number, end: number) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    };
    expect(await readBackup(source, PASSPHRASE, nodeBackupCrypto)).toEqual(CONTENTS);
    // A failed unsealing in Node's crypto must surface as the shared message, not as an error of
    // its own.
    await expect(readBackup(source, 'another passphrase', nodeBackupCrypto)).rejects.toThrow(
      WRONG_PASSPHRASE,
    );
  });

  it('opens on the device as the portal would write it', async () => {
    const parts = await writeBackup(CONTENTS, PASSPHRASE, nodeBackupCrypto);
    expect(await readBackupFile(new Blob(parts), PASSPHRASE)).toEqual(CONTENTS);
  });
});
