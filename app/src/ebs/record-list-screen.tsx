import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorText } from '../db/state-error';
import { FloatingAddButton } from '../platform/floating-add-button';
import { MutedText } from '../platform/muted-text';

interface RecordListScreenProps<T> {
  /** Absent until the store's first read ends. */
  items: readonly T[] | undefined;
  error: unknown;
  /** "Could not read signals", say: the store's error follows it. */
  failure: string;
  empty: string;
  /** The add button's tooltip and name. */
  addLabel: string;
  onAdd: () => void;
  list: (items: readonly T[]) => ReactNode;
}

/** A section's body over a list store: its failure, its progress, its empty text or its list. */
export function RecordListScreen<T>(props: RecordListScreenProps<T>) {
  const { items, error, failure, empty, addLabel, onAdd, list } = props;
  let body: ReactNode;
  if (error !== undefined) body = <Message>{`${failure}: ${errorText(error)}`}</Message>;
  else if (items === undefined)
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  else if (items.length === 0) body = <Message muted>{empty}</Message>;
  else body = list(items);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {body}
      <FloatingAddButton label={addLabel} onClick={onAdd} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>{children}</Box>;
}

function Message({ muted = false, children }: { muted?: boolean; children: ReactNode }) {
  return (
    <Centred>
      {muted ? (
        <MutedText align="center">{children}</MutedText>
      ) : (
        <Typography align="center">{children}</Typography>
      )}
    </Centred>
  );
}
