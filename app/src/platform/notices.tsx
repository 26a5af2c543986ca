import Snackbar from '@mui/material/Snackbar';
import {
  Component,
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useRef,
  useState,
} from 'react';
import { onDemandModule } from './module-load';
import { NOTICE_DURATION_MS, NoticeQueue } from './notice-queue';
import { NoticeRoom } from './notice-room';
import { useWatch } from './registry';

export { NOTICE_DURATION_MS } from './notice-queue';

// The drawing layer (notistack) is no part of the login screen: it comes with the first notice, or
// earlier with the shell. Once here it is drawn at once, so a notice never waits a turn for it.
const layer = onDemandModule(() => import('./notice-layer'));

/** Fetches the notices' drawing layer; a failed fetch is tried again by the next call. */
export function loadNoticeLayer(): Promise<typeof import('./notice-layer')> {
  return layer.load();
}

const LazyNoticeLayer = lazy(async () => ({ default: (await loadNoticeLayer()).NoticeLayer }));

const NoticeHostContext = createContext<NoticeQueue | null>(null);
/** One for all hosts, made by the outermost: a notice of any host lifts the floating buttons. */
const NoticeRoomContext = createContext<NoticeRoom | null>(null);

/**
 * Shows the notices raised beneath it, 4 s each at the bottom of the screen. A nested host (the
 * shell's body) takes its screens' notices, and they go when that host goes.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new NoticeQueue());
  const outer = useContext(NoticeRoomContext);
  const [own] = useState(() => (outer ? null : new NoticeRoom()));
  const room = outer ?? own;
  useWatch(queue);
  // Kept while notices are raised: a layer that changed its type would drop the notices on screen.
  // Chosen anew for the next ones, so that once the layer is here it is drawn directly: the lazy
  // layer suspends on its first draw, and React holds a suspended reveal back for 300 ms.
  const chosen = useRef<ComponentType<{ queue: NoticeQueue; room: NoticeRoom }> | null>(null);
  if (!queue.raised) chosen.current = null;
  else chosen.current ??= layer.loaded?.NoticeLayer ?? LazyNoticeLayer;
  const Layer = chosen.current;
  if (!room) throw new Error('A notice host without the room its notices take');
  return (
    <NoticeRoomContext.Provider value={room}>
      <NoticeHostContext.Provider value={queue}>
        {children}
        {Layer && (
          <LayerFailureBoundary queue={queue} room={room}>
            <Suspense fallback={null}>
              <Layer queue={queue} room={room} />
            </Suspense>
          </LayerFailureBoundary>
        )}
      </NoticeHostContext.Provider>
    </NoticeRoomContext.Provider>
  );
}

/** Shows a short message through the nearest notice host. */
export function useNotice(): (text: string) => void {
  const queue = useContext(NoticeHostContext);
  if (!queue) throw new Error('No notice host above this component');
  return queue.add;
}

/** How far up a floating button stands while notices show at the screen's bottom; 0 without any. */
export function useNoticeRoomPx(): number {
  const room = useContext(NoticeRoomContext);
  if (!room) throw new Error('No notice host above this component');
  return useWatch(room).takenPx;
}

/**
 * Where the drawing layer could not be fetched, the notices still show: one at a time, with the
 * toolkit's own snackbar that the first script carries anyway.
 */
class LayerFailureBoundary extends Component<
  { queue: NoticeQueue; room: NoticeRoom; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('The notices fall back to plain snackbars', error);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <PlainNotices queue={this.props.queue} room={this.props.room} />
    ) : (
      this.props.children
    );
  }
}

function PlainNotices({ queue, room }: { queue: NoticeQueue; room: NoticeRoom }) {
  useWatch(queue);
  const first = queue.waiting[0];
  return (
    <Snackbar
      key={first?.id}
      open={first !== undefined}
      message={first?.text}
      autoHideDuration={NOTICE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => reason !== 'clickaway' && queue.takeFirst()}
      slotProps={{
        transition: {
          onEnter: (node: HTMLElement) => room.show(queue, 'plain', node.offsetHeight),
          onExit: () => room.hide(queue, 'plain'),
        },
      }}
    />
  );
}
