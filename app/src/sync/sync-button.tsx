import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { DatabaseHelper } from '../db/database-helper';
import type { SentRecordTable } from '../db/held-copies';
import { errorText } from '../db/state-error';
import { showStorageCleared, storageKeptAfterWrite } from '../platform/cleared-storage';
import { type Dialogs, useDialogs } from '../platform/dialogs';
import { useNotice } from '../platform/notices';
import type { PortalCheck } from '../platform/reachability';
import { type ServiceRegistry, useRegistry } from '../platform/registry';
import { useStillShown } from '../platform/still-shown';
import { type HeldCopyChoice, HeldCopyDialog } from './held-copy-dialog';
import { SentStateLists } from './sent-state-lists';
import { ProgressHolder } from './sync-progress';
import { _SyncProgressDialog } from './sync-progress-dialog';
import { _Kind, type QueueItem, SyncService } from './sync-service';
import {
  _summary,
  DELETED_HELD_COPY,
  deleteConfirmationParagraphs,
  deletedNotice,
  keptAsCopy,
  NO_INTERNET,
  NOTHING_TO_DELETE,
  NOTHING_TO_SEND,
  PORTAL_UNREACHABLE,
  syncConfirmationParagraphs,
} from './sync-texts';

/** What the button's flows need of the screen they were started from. */
interface FlowContext {
  registry: ServiceRegistry;
  dialogs: Dialogs;
  notice: (text: string) => void;
  stillShown: () => boolean;
  setBusy: (busy: boolean) => void;
}

/** The sync, from the pending count to the outcome notice. Nothing it meets leaves the dialog or busy stuck. */
export async function _sync(ctx: FlowContext): Promise<void> {
  const sync = ctx.registry.get(SyncService);
  let pending: number;
  let check: PortalCheck;
  try {
    pending = await sync.pendingCount();
    if (pending === 0) {
      if (ctx.stillShown()) ctx.notice(NOTHING_TO_SEND);
      return;
    }
    check = await sync.checkPortal();
  } catch (error) {
    if (ctx.stillShown()) ctx.notice(`Could not sync: ${errorText(error, 'sync')}`);
    return;
  }
  // Only after the count: a list looked up for the first time reads itself, and the database would
  // answer that read before the count the user is waiting for.
  const refreshStores = ctx.registry.get(SentStateLists).refresher();
  if (!ctx.stillShown()) return;
  if (check === 'offline' || check === 'unreachable') {
    ctx.notice(check === 'offline' ? NO_INTERNET : PORTAL_UNREACHABLE);
    return;
  }
  const yes = await ctx.dialogs.confirm({
    title: 'Sync to server?',
    text: syncConfirmationParagraphs(pending),
    actionLabel: 'Sync',
  });
  if (yes !== true || !ctx.stillShown()) return;

  const progress = new ProgressHolder({ done: 0, sent: 0, total: pending });
  let stopRequested = false;
  ctx.setBusy(true);
  const dialog = ctx.dialogs.open(
    () => (
      <_SyncProgressDialog
        progress={progress}
        onStop={() => {
          stopRequested = true;
        }}
      />
    ),
    { dismissible: false },
  );
  let outcome: string;
  let referenceNotice: string | null = null;
  let heldElsewhere: QueueItem[] = [];
  try {
    const result = await sync.run(
      () => stopRequested,
      (report) => {
        progress.value = report;
      },
    );
    outcome = _summary(result);
    referenceNotice = result.referenceNotice;
    heldElsewhere = result.heldElsewhere;
  } catch (error) {
    outcome = `Could not sync: ${errorText(error, 'sync')}`;
  }
  // Also after a failed run: records marked before the failure must show as sent.
  await refreshStores();
  const kept = await storageKeptAfterWrite(() => sync.pendingCount()).catch(() => true);
  dialog.close();
  progress.dispose();
  if (!ctx.stillShown()) return;
  ctx.setBusy(false);
  ctx.notice(outcome);
  if (referenceNotice !== null) ctx.notice(referenceNotice);
  if (!kept) {
    await showStorageCleared(ctx.dialogs);
    return;
  }
  let settled = false;
  for (const item of heldElsewhere) {
    if (!ctx.stillShown()) break;
    settled = (await settleHeldCopy(ctx, item)) || settled;
  }
  if (settled) await refreshStores();
}

const HELD_TABLES: Record<_Kind, SentRecordTable> = {
  [_Kind.register]: 'hmis_tavu_so1_registers',
  [_Kind.signal]: 'hmis_tavu_signal_detections',
  [_Kind.verification]: 'hmis_tavu_signal_verifications',
};

/**
 * Asks what to do with a record the portal holds from another account with other contents, and
 * does it; true when the record changed. "Later" leaves it queued, and the next sync asks again.
 */
async function settleHeldCopy(ctx: FlowContext, item: QueueItem): Promise<boolean> {
  const choice = await ctx.dialogs.show<HeldCopyChoice>((close) => (
    <HeldCopyDialog item={item} onAnswer={close} />
  ));
  if (choice === undefined) return false;
  const db = ctx.registry.get(DatabaseHelper);
  try {
    if (choice === 'copy') await db.copyUnsentRecord(HELD_TABLES[item.kind], item.uuid);
    else await db.deleteUnsentRecord(HELD_TABLES[item.kind], item.uuid);
  } catch (error) {
    if (ctx.stillShown())
      ctx.notice(`Could not ${choice === 'copy' ? 'keep the copy' : 'delete'}: ${errorText(error)}`);
    return false;
  }
  if (ctx.stillShown()) ctx.notice(choice === 'copy' ? keptAsCopy(item.kind) : DELETED_HELD_COPY);
  return true;
}

/** The removal of sent records, after a confirmation that says how many the device holds. */
export async function _deleteSynced(ctx: FlowContext): Promise<void> {
  const db = ctx.registry.get(DatabaseHelper);
  const failed = (error: unknown) => {
    if (ctx.stillShown()) ctx.notice(`Could not delete: ${errorText(error, 'delete')}`);
  };
  let synced: number;
  try {
    synced = await db.syncedRecordCount();
  } catch (error) {
    failed(error);
    return;
  }
  // As in the sync: the lists are looked up once the count is in.
  const refreshStores = ctx.registry.get(SentStateLists).refresher();
  if (!ctx.stillShown()) return;
  if (synced === 0) {
    ctx.notice(NOTHING_TO_DELETE);
    return;
  }
  const yes = await ctx.dialogs.confirm({
    title: 'Delete all synced records?',
    text: deleteConfirmationParagraphs(synced),
    actionLabel: 'Delete',
    destructive: true,
  });
  if (yes !== true) return;
  let deleted: number;
  try {
    deleted = await db.deleteSyncedRecords();
  } catch (error) {
    failed(error);
    return;
  }
  await refreshStores();
  if (ctx.stillShown()) ctx.notice(deletedNotice(deleted));
}

/** The only way to start a sync; its menu holds the removal of sent records. */
export function SyncButton() {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const notice = useNotice();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const ctx: FlowContext = { registry, dialogs, notice, stillShown, setBusy };

  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
      <Button
        variant="outlined"
        startIcon={<CloudUploadOutlined />}
        disabled={busy}
        onClick={() => void _sync(ctx)}
        sx={{ color: 'sent', '&.Mui-disabled': { color: 'action.disabled' } }}
      >
        Sync
      </Button>
      <IconButton
        aria-label="More sync actions"
        disabled={busy}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        color="inherit"
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            void _deleteSynced(ctx);
          }}
        >
          Delete all synced records
        </MenuItem>
      </Menu>
    </Stack>
  );
}
