import { Box } from '@mui/material';
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { createPortal } from 'react-dom';
import { onDemandModule } from '../platform/module-load';
import { useRegistry, useWatch } from '../platform/registry';
import { watchBackground } from './background-lock';
import { DeviceLock } from './device-lock';

/**
 * The lock and protect screens, fetched only when one is due or may soon be: the login page does not
 * carry them. A start with a stored sign-in fetches them before its first frame, an unlocked app
 * soon after, so a lock later finds them at hand.
 */
const screensModule = onDemandModule(() => import('./lock-screens'));

export function loadLockScreens(): Promise<unknown> {
  return screensModule.load();
}

/** Above every layer of the toolkit (dialogs 1300, notices 1400, tooltips 1500). */
const COVER_Z_INDEX = 2_000;

/**
 * Hides and disables everything else on the page while it is shown: the app stays mounted beneath
 * (an open form keeps what was typed), but none of it is seen, read aloud or reached.
 */
function Cover({ children }: { children: ReactNode }) {
  const [host] = useState(() => document.createElement('div'));
  // Before the paint: not one frame of the records beneath may show.
  useLayoutEffect(() => {
    document.body.appendChild(host);
    const hidden = new Map<Element, string>();
    const hide = (element: Element): void => {
      if (element === host || hidden.has(element) || !(element instanceof HTMLElement)) return;
      hidden.set(element, element.style.visibility);
      element.style.visibility = 'hidden';
      element.inert = true;
    };
    for (const element of document.body.children) hide(element);
    // Dialogs and notices opened meanwhile land beside the root.
    const observer = new MutationObserver(() => {
      for (const element of document.body.children) hide(element);
    });
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      for (const [element, visibility] of hidden) {
        if (!(element instanceof HTMLElement)) continue;
        element.style.visibility = visibility;
        element.inert = false;
      }
      host.remove();
    };
  }, [host]);
  return createPortal(
    <Box sx={{ position: 'fixed', inset: 0, zIndex: COVER_Z_INDEX, bgcolor: 'background.default' }}>
      {children}
    </Box>,
    host,
  );
}

function LockLayerOf({ lock }: { lock: DeviceLock }) {
  useWatch(lock);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const due = lock.screen !== 'none' || lock.unlocked;
  useEffect(() => watchBackground(lock), [lock]);
  const locked = lock.screen === 'locked';
  useEffect(() => {
    if (locked) lock.prepareUnlock();
  }, [lock, locked]);
  useEffect(() => {
    if (!due || screensModule.loaded) return;
    screensModule.load().then(arrived, (error: unknown) => {
      // The cover stays shut without them: the records beneath are never drawn uncovered.
      console.error('The lock screen could not be fetched', error);
    });
  }, [due]);
  if (lock.screen === 'none') return null;
  const screens = screensModule.loaded;
  return <Cover>{screens && <screens.LockScreens lock={lock} />}</Cover>;
}

/** The lock and protect screens over the whole app, on a device whose records are locked. */
export function LockLayer() {
  const registry = useRegistry();
  if (!registry.isCreated(DeviceLock)) return null;
  return <LockLayerOf lock={registry.get(DeviceLock)} />;
}
