/*
 * Draws the About screen: fixed texts on the program, a tile that opens the case definition guide,
 * and one line each for storage and the last backup. Each line has its own hook, which starts an
 * asynchronous read after mounting and holds null until it answers; the screen draws null as "…".
 * A failed read becomes text in the same line, so neither hook throws into the render. The guide
 * is opened from a click handler, behind a ref that admits one guide at a time.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useRef, useState } from 'react';
import { BackupService } from '../backup/backup-service';
import { errorText } from '../db/state-error';
import { MutedText } from '../platform/muted-text';
import { useService } from '../platform/registry';
import { type StorageStatus, storageStatus, storageText } from '../platform/storage-persistence';
import { LOGO_IMAGE } from '../portal/login-screen';
import { OnboardingDialog, useGuideContext } from '../portal/onboarding-dialog';

/**
 * The reader may resolve to null, which is handed to storageText like any other status.
 */
type StorageReader = () => Promise<StorageStatus | null>;

/** Whether the browser keeps the records under storage pressure, and the space they take. */
function useStorageLine(read: StorageReader): string | null {
  const [line, setLine] = useState<string | null>(null);
  // A new `read` function restarts the effect, so callers should pass a stable one; an arrow made
  // on each render of the parent would read again each time.
  useEffect(() => {
    // A promise can't be cancelled, so the cleanup clears this flag instead. Without it, a slow
    // answer from an earlier reader could overwrite the line of the current one.
    let shown = true;
    read().then(
      (status) => shown && setLine(storageText(status)),
      (error: unknown) => shown && setLine(`Could not read storage: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [read]);
  return line;
}

/** When the last backup file was saved on this device, in local time. */
export function lastBackupText(stored: string | null): string {
  if (stored === null) return 'No backup saved on this device yet';
  const moment = new Date(stored);
  // An unreadable date string gives an invalid Date rather than an exception, but format would
  // throw a RangeError on it, so it is treated as no backup.
  if (Number.isNaN(moment.getTime())) return 'No backup saved on this device yet';
  // '2026-12-20T17:00:00.000Z' reads "20-Dec-2026 17:00" on a device at UTC and "20-Dec-2026
  // 23:30" at UTC+6:30. The locale is fixed, so month names stay English on every device.
  return format(moment, 'dd-MMM-y HH:mm', { locale: enUS });
}

function useLastBackupLine(): string | null {
  const backups = useService(BackupService);
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    // Read once for each mounted screen; a later change to the stored value shows when the screen
    // is next mounted.
    backups.lastBackupAt().then(
      (stored) => shown && setLine(lastBackupText(stored)),
      (error: unknown) => shown && setLine(`Could not read the last backup: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [backups]);
  return line;
}

/** The program's name, version and purpose, the device's storage, and the case definition guide on demand. */
export function AboutScreen({ readStorage = storageStatus }: { readStorage?: StorageReader }) {
  // Hooks can't run inside a click handler, so the context is taken during render and handed to
  // the dialog on the tap.
  const guide = useGuideContext();
  const storageLine = useStorageLine(readStorage);
  const lastBackupLine = useLastBackupLine();
  // From the tap until the guide has closed: a quick second tap must not stack a second guide.
  const opening = useRef(false);

  // The onboarded flag is not consulted here; "Got it" marks the device onboarded again.
  async function _showGuide(): Promise<void> {
    // A ref changes at once, while state would show its new value only after a render, too late
    // for the second tap of a double tap.
    if (opening.current) return;
    opening.current = true;
    try {
      await OnboardingDialog.show(guide);
    } finally {
      // Runs when show rejects as well; otherwise one failure would leave the tile dead until the
      // screen is mounted again.
      opening.current = false;
    }
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}>
        <Box component="img" src={LOGO_IMAGE} alt="" sx={{ height: 96, mb: 2 }} />
        <Typography variant="headlineSmall">Merivane</Typography>
        <MutedText variant="bodySmall" sx={{ mt: 0.5 }}>
          Version 1.0.0
        </MutedText>
        <MutedText variant="bodyMedium" sx={{ mt: 2, maxWidth: 480 }}>
          Offline capture for indicator-based (IBS) and event-based (EBS) surveillance. Reports are stored on
          this device and sent to the portal when you tap Sync.
        </MutedText>
      </Box>
      <Divider />
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void _showGuide()}>
            <ListItemIcon>
              <MenuBookOutlined />
            </ListItemIcon>
            <ListItemText
              primary="Case Definition Guide"
              secondary="Case definitions for the reportable diseases"
            />
          </ListItemButton>
        </ListItem>
        <ListItem>
          <ListItemIcon>
            <StorageOutlined />
          </ListItemIcon>
          <ListItemText primary="Storage" secondary={storageLine ?? '…'} />
        </ListItem>
        <ListItem>
          <ListItemIcon>
            <BackupOutlined />
          </ListItemIcon>
          <ListItemText primary="Last backup" secondary={lastBackupLine ?? '…'} />
        </ListItem>
      </List>
    </Box>
  );
}
