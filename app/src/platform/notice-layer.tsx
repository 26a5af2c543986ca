/*
 * Moves texts from a host's queue into notistack's snackbars, and records each one's measured
 * height in the shared room from its entry until its exit begins.
 */
import SnackbarContent from '@mui/material/SnackbarContent';
import { type CustomContentProps, SnackbarProvider, useSnackbar } from 'notistack';
import { type Ref, useEffect } from 'react';
import { NOTICE_DURATION_MS, type NoticeQueue } from './notice-queue';
import type { NoticeRoom } from './notice-room';
import { useWatch } from './registry';

/** Draws one host's notices, 4 s each at the bottom of the screen; fetched with the first notice. */
export function NoticeLayer({ queue, room }: { queue: NoticeQueue; room: NoticeRoom }) {
  return (
    <SnackbarProvider
      autoHideDuration={NOTICE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      Components={{ default: NoticeContent }}
      onEnter={(node, _appearing, key) => room.show(queue, key, node.offsetHeight)}
      onExit={(_node, key) => room.hide(queue, key)}
    >
      <QueueReader queue={queue} />
    </SnackbarProvider>
  );
}

/**
 * Separate from `NoticeLayer` because `useSnackbar` needs the provider above it.
 */
function QueueReader({ queue }: { queue: NoticeQueue }) {
  useWatch(queue);
  const { enqueueSnackbar } = useSnackbar();
  // Without a dependency list this runs after every render, the first included, so texts queued
  // before mounting also show. `take` empties the queue without notifying, so nothing is shown
  // twice.
  useEffect(() => {
    for (const notice of queue.take()) enqueueSnackbar(notice.text);
  });
  return null;
}

/**
 * `ref` and `style` must reach the root element, since notistack animates the notice through them.
 */
function NoticeContent({
  message,
  style,
  className,
  ref,
}: CustomContentProps & { ref?: Ref<HTMLDivElement> }) {
  return <SnackbarContent ref={ref} style={style} className={className} message={message} />;
}
