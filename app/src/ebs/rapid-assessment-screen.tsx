import type { SignalVerificationListRow } from '../db/database-helper';
import { displayStoredDate } from '../forms/date-text';
import { useNavigator } from '../platform/navigator';
import { useObservable } from '../platform/registry';
import { RecordList } from './record-list';
import { RecordListScreen } from './record-list-screen';
import { SignalVerificationFormScreen } from './signal-verification-form-screen';
import { SignalVerificationStore } from './signal-verification-store';
import { _VerificationTile } from './verification-tile';

/** Most lines carry a team and a methods line. */
const ESTIMATED_TILE_HEIGHT_PX = 136;

/** The Rapid Assessment section: every assessment on the device, newest start first. */
export function RapidAssessmentScreen() {
  const store = useObservable(SignalVerificationStore);
  const navigator = useNavigator();

  // The form refreshes the store itself after a save or delete, so nothing waits for it here.
  const _open = (uuid?: string, viewOnly = false) =>
    navigator.push(<SignalVerificationFormScreen uuid={uuid} viewOnly={viewOnly} />);

  return (
    <RecordListScreen
      items={store.items}
      error={store.error}
      failure="Could not read assessments"
      empty="No assessments yet. An assessment verifies a signal, so capture the signal in EBS Report first."
      addLabel="New assessment"
      onAdd={() => _open()}
      list={(rows: readonly SignalVerificationListRow[]) => (
        <RecordList
          rows={rows}
          estimatedTileHeightPx={ESTIMATED_TILE_HEIGHT_PX}
          keyOf={(row) => row.uuid}
          tile={(row) => (
            <_VerificationTile
              row={row}
              display={displayStoredDate}
              onView={() => _open(row.uuid, true)}
              onEdit={() => _open(row.uuid, false)}
            />
          )}
        />
      )}
    />
  );
}
