import { useLatestHandler } from '../forms/latest-handler';
import { useNavigator } from '../platform/navigator';
import { useObservable } from '../platform/registry';
import { RecordListScreen } from './record-list-screen';
import { SignalDetectionFormScreen } from './signal-detection-form-screen';
import { SignalDetectionStore } from './signal-detection-store';
import { SignalList } from './signal-list';

/** The EBS Report section: every signal on the device, newest first, and the way to a new one. */
export function EbsReportScreen() {
  const store = useObservable(SignalDetectionStore);
  const navigator = useNavigator();

  // The form refreshes the store itself after a save or delete, so nothing waits for it here.
  const _open = useLatestHandler((uuid?: string, viewOnly?: boolean) =>
    navigator.push(<SignalDetectionFormScreen uuid={uuid} viewOnly={viewOnly ?? false} />),
  );

  return (
    <RecordListScreen
      items={store.items}
      error={store.error}
      failure="Could not read signals"
      empty="No signals yet"
      addLabel="New signal"
      onAdd={() => _open()}
      list={(rows) => <SignalList rows={rows} onOpen={_open} />}
    />
  );
}
