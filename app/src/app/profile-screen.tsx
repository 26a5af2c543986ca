/*
 * Draws the signed-in user's name, email and health facility as plain rows, then two tappable rows
 * that open the backup and restore dialogs. The user comes from AuthController, and a change there
 * draws the screen again. The user carries only a facility id, so a hook looks the name up in the
 * local database and the tile fills in when the read ends. The dialogs' code is loaded when first
 * opened, behind a progress bar.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import {
  Box,
  Card,
  CardContent,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import LinearProgress from '@mui/material/LinearProgress';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { DatabaseHelper } from '../db/database-helper';
import { useDialogs } from '../platform/dialogs';
import { useObservable, useService } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';

/**
 * Serves as both the first value and the reset value, so a lookup looks the same whether it is the
 * first or a later one.
 */
const UNKNOWN_FACILITY = '…';

function ProfileTile({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/** The facility's name from the downloaded reference data; "…" while it is looked up, and if that fails. */
function useFacilityName(facilityId: number | null): string {
  const db = useService(DatabaseHelper);
  const [name, setName] = useState(UNKNOWN_FACILITY);
  useEffect(() => {
    // Without a facility there is nothing to read; the name keeps its last value, which the screen
    // does not draw for a null id.
    if (facilityId === null) return;
    // Belongs to this run of the effect alone. If the id goes from 29 to 30 while the first read
    // is pending, the cleanup clears the flag of the run for 29, and its late answer cannot
    // overwrite the name for 30.
    let current = true;
    // Clears the previous facility's name, which would otherwise stand beside the new id until its
    // read ends.
    setName(UNKNOWN_FACILITY);
    db.healthFacilities().then(
      (facilities) => {
        if (!current) return;
        const facility = facilities.find((row) => row.id === facilityId);
        // An id absent from the downloaded rows still shows something the user can quote: 30 with
        // only row 29 stored gives "Facility #30". An empty table gives the same.
        setName(facility?.name ?? `Facility #${facilityId}`);
      },
      () => {
        // The tile keeps its ellipsis: the profile is only shown, and a read failure changes nothing.
      },
    );
    return () => {
      current = false;
    };
  }, [db, facilityId]);
  return name;
}

// Both are rare and carry the file format and its encryption: fetched on the first tap, not with the shell.
const BackupDialog = lazy(async () => ({ default: (await import('../backup/backup-dialog')).BackupDialog }));
/**
 * React's lazy takes a module with a default export, so the named component is wrapped as one.
 * Defined outside the components, it stays the same type across renders and keeps the dialog's
 * state.
 */
const RestoreDialog = lazy(async () => ({
  default: (await import('../backup/restore-dialog')).RestoreDialog,
}));

/**
 * The padding is left to the button, so the whole row takes the tap and not just its text.
 */
function ActionTile(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/** The backup file: how unsent records leave a phone when the network cannot take them. */
function BackupTiles() {
  const dialogs = useDialogs();
  // Passes the dialog host's close function on to the dialog as its onClose. The Suspense boundary
  // sits inside the shown dialog, so the wait for its code draws the progress bar there and leaves
  // the profile behind it in place.
  const open = (render: (close: () => void) => ReactNode) => {
    void dialogs.show<void>(
      (close) => <Suspense fallback={<LinearProgress aria-label="Loading" />}>{render(close)}</Suspense>,
      { dismissible: false },
    );
  };
  return (
    <List aria-label="Backup">
      <ActionTile
        icon={<BackupOutlined />}
        title="Back up records"
        subtitle="Save the records not yet sent to an encrypted file"
        onClick={() => open((close) => <BackupDialog onClose={close} />)}
      />
      <ActionTile
        icon={<RestoreOutlined />}
        title="Restore from a backup"
        subtitle="Add the records of a backup file to this device"
        onClick={() => open((close) => <RestoreDialog onClose={close} />)}
      />
    </List>
  );
}

/** The signed-in user's account, read-only: it is managed on the web portal. */
export function ProfileScreen() {
  const { user } = useObservable(AuthController);
  // Called before the return below because hooks must run in the same order on every render. No
  // user and a user without a facility both become null, which starts no read.
  const facilityName = useFacilityName(user?.tavuFacilityId ?? null);
  if (!user) return null;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <List>
        <ProfileTile icon={<PersonOutlined />} title="Name" subtitle={user.name} />
        <ProfileTile icon={<MailOutlined />} title="Email" subtitle={user.email} />
        {user.tavuFacilityId !== null && (
          <ProfileTile icon={<LocalHospitalOutlined />} title="Health facility" subtitle={facilityName} />
        )}
      </List>
      <Divider />
      <Card sx={{ m: 2, bgcolor: 'm3.surfaceContainerHighest' }}>
        <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <InfoOutlined sx={{ color: 'text.secondary' }} />
          <Typography variant="bodyMedium">
            Profile details are read-only here. To change your name, email, password or health facility, sign
            in to the web portal. Changes appear in the app the next time you open it.
          </Typography>
        </CardContent>
      </Card>
      <Divider />
      <BackupTiles />
    </Box>
  );
}
