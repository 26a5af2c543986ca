import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect } from 'react';
import type { So1RegisterListRow } from '../db/database-helper';
import { errorText } from '../db/state-error';
import { RecordList, sameFields } from '../ebs/record-list';
import { displayStoredDate } from '../forms/date-text';
import { useNavigator } from '../platform/navigator';
import { useObservable, useRegistry } from '../platform/registry';
import { SyncButton } from '../sync/sync-button';
import { ListMessage, ListProgress } from './list-message';
import { PatientLinelistStore } from './patient-linelist-store';
import { So1RegisterFormScreen } from './so1-register-form-screen';
import { So1RegisterStore } from './so1-register-store';
import { _RegisterTile } from './so1-register-tile';

/** Most tiles carry a facility line; a good guess keeps the scroll bar steady until they are measured. */
const ESTIMATED_TILE_HEIGHT_PX = 140;

interface So1RegisterListScreenProps {
  title: string;
  /** The report year to list; none lists every register. */
  year?: number;
}

/** The registers of one report year (or of all), latest period first. */
export function So1RegisterListScreen({ title, year }: So1RegisterListScreenProps) {
  const store = useObservable(So1RegisterStore);
  const navigator = useNavigator();
  usePatientsReadAhead(store.rows !== undefined);

  const open = useCallback(
    (uuid: string, viewOnly: boolean) =>
      navigator.push(<So1RegisterFormScreen uuid={uuid} viewOnly={viewOnly} />),
    [navigator],
  );

  let body: ReactNode;
  if (store.error !== undefined)
    body = <ListMessage>Could not read registers: {errorText(store.error)}</ListMessage>;
  else if (store.rows === undefined) body = <ListProgress />;
  else {
    const rows = store.byYear(year);
    body =
      rows.length === 0 ? (
        <ListMessage muted>No registers here</ListMessage>
      ) : (
        <RecordList
          rows={rows}
          estimatedTileHeightPx={ESTIMATED_TILE_HEIGHT_PX}
          keyOf={(row) => row.uuid}
          tile={(row) => <RegisterLine row={row} onOpen={open} />}
        />
      );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.close()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          <SyncButton />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * A register's page lists its patients from the store of every patient on the device, which reads
 * them all on its first lookup: a year's worth took longer than the page takes to draw, and the
 * page waited. Looked up once the list is drawn and the browser idle, the store has read them
 * before a register is opened.
 */
function usePatientsReadAhead(listDrawn: boolean): void {
  const registry = useRegistry();
  useEffect(() => {
    if (!listDrawn) return;
    const lookUp = () => void registry.get(PatientLinelistStore);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(lookUp, READ_AHEAD_DELAY_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(lookUp, { timeout: READ_AHEAD_DELAY_MS });
    return () => cancelIdleCallback(idle);
  }, [listDrawn, registry]);
}

/** Without an idle moment (or a browser that tells of one), the store is looked up after this. */
const READ_AHEAD_DELAY_MS = 500;

interface RegisterLineProps {
  row: So1RegisterListRow;
  onOpen: (uuid: string, viewOnly: boolean) => void;
}

// A save or a sync reads the whole list again: its rows are new objects, mostly with the same fields,
// and the tiles on screen that did not change need not be drawn a second time.
const RegisterLine = memo(
  function RegisterLine({ row, onOpen }: RegisterLineProps) {
    return (
      <_RegisterTile
        row={row}
        display={displayStoredDate}
        onView={() => onOpen(row.uuid, true)}
        onEdit={() => onOpen(row.uuid, false)}
      />
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameFields(before.row, after.row),
);
