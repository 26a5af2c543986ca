import { Box, Button, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DiseaseMasterListRow } from '../db/database-helper';
import { errorText } from '../db/state-error';
import { DeviceLock } from '../lock/device-lock';
import { type Dialogs, useDialogs } from '../platform/dialogs';
import { useNotice } from '../platform/notices';
import { type ServiceRegistry, useRegistry } from '../platform/registry';
import { useStillShown } from '../platform/still-shown';
import { animateScrollLeft } from './animate-scroll';
import { firstNotice, OnboardingService } from './onboarding-service';

export const GUIDE_PAGE_MOVE_MS = 250;

/** Without `scrollend` (older Safari), a swipe counts as settled once scrolling has paused this long. */
const SETTLE_PAUSE_MS = 120;

const SCROLL_END_SUPPORTED = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * Where the guide is opened from: the lookups it needs, the opener's own "still shown" check, and
 * the opener's notices, which outlive the guide.
 */
export interface GuideContext {
  registry: ServiceRegistry;
  dialogs: Dialogs;
  stillShown: () => boolean;
  notice: (text: string) => void;
}

export function useGuideContext(): GuideContext {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  const notice = useNotice();
  return useMemo(() => ({ registry, dialogs, stillShown, notice }), [registry, dialogs, stillShown, notice]);
}

/** One page's content. */
interface _Page {
  key: string;
  title: string;
  icdCode: string | null;
  caseDefinition: string;
}

const EMPTY_PAGE: _Page = {
  key: 'empty',
  title: 'No case definitions',
  icdCode: null,
  caseDefinition: 'No disease case definitions have been imported yet.',
};

function pageOf(disease: DiseaseMasterListRow): _Page {
  const { id, disease_name: name, icd_code: icd, case_definition: definition } = disease;
  return { key: id.toString(), title: name, icdCode: icd || null, caseDefinition: definition ?? '' };
}

function GuidePage({ page, current }: { page: _Page; current: boolean }) {
  return (
    <Box
      aria-hidden={!current}
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflowY: 'auto', p: 3 }}
    >
      <Typography variant="headlineSmall">{page.title}</Typography>
      {page.icdCode !== null && (
        <Typography variant="labelLarge" color="primary" sx={{ display: 'block', mt: 1 }}>
          ICD: {page.icdCode}
        </Typography>
      )}
      <Typography variant="bodyLarge" sx={{ mt: 2, whiteSpace: 'pre-line' }}>
        {page.caseDefinition}
      </Typography>
    </Box>
  );
}

interface OnboardingDialogProps {
  /** All rows of the disease master list, ordered by name. */
  diseases: readonly DiseaseMasterListRow[];
  onboardingService: OnboardingService;
  close: () => void;
  /** The flag could not be stored; the guide has closed by then, so its opener tells the user. */
  onMarkFailed: (error: unknown) => void;
}

/** The case definition guide: one swipeable page per disease, finished with "Got it". */
export function OnboardingDialog({
  diseases,
  onboardingService,
  close,
  onMarkFailed,
}: OnboardingDialogProps) {
  const pages = diseases.length > 0 ? diseases.map(pageOf) : [EMPTY_PAGE];
  const last = pages.length - 1;
  const [index, setIndex] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  // The page shown, or the one a button is moving to, so a quick second tap goes one further.
  const targetRef = useRef(0);
  const stopMoveRef = useRef<(() => void) | null>(null);
  const settleTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      stopMoveRef.current?.();
      clearTimeout(settleTimerRef.current);
    },
    [],
  );

  function moveTo(page: number): void {
    const element = pagesRef.current;
    if (!element) return;
    const target = Math.min(last, Math.max(0, page));
    targetRef.current = target;
    stopMoveRef.current?.();
    // Mandatory snapping would pull every intermediate step back to a page edge.
    element.style.scrollSnapType = 'none';
    stopMoveRef.current = animateScrollLeft(element, target * element.clientWidth, GUIDE_PAGE_MOVE_MS, () => {
      stopMoveRef.current = null;
      element.style.scrollSnapType = '';
      setIndex(target);
    });
  }

  function settle(): void {
    clearTimeout(settleTimerRef.current);
    const element = pagesRef.current;
    // A button's move reports its page when it arrives.
    if (!element || stopMoveRef.current || element.clientWidth === 0) return;
    const settled = Math.min(last, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    targetRef.current = settled;
    setIndex(settled);
  }

  function onScroll(): void {
    if (SCROLL_END_SUPPORTED) return;
    clearTimeout(settleTimerRef.current);
    settleTimerRef.current = setTimeout(settle, SETTLE_PAUSE_MS);
  }

  function finish(): void {
    // The flag is written before the portal is told; the guide need not wait for either.
    onboardingService.markOnboarded().catch(onMarkFailed);
    close();
  }

  return (
    <>
      <DialogTitle variant="titleLarge" sx={{ px: 2, py: 2 }}>
        Case Definition Guide
      </DialogTitle>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / pages.length) * 100}
        aria-label="Guide progress"
        sx={{ height: 4 }}
      />
      <Box
        ref={pagesRef}
        role="region"
        aria-label="Case definitions"
        // Reachable by keyboard, so the arrow keys can scroll a long definition.
        tabIndex={0}
        onScroll={onScroll}
        onScrollEnd={settle}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, pageIndex) => (
          <GuidePage key={page.key} page={page} current={pageIndex === index} />
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {index > 0 && <Button onClick={() => moveTo(targetRef.current - 1)}>Back</Button>}
        <Box sx={{ flex: 1 }} />
        <Typography variant="bodySmall">
          {index + 1} / {pages.length}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {index < last ? (
          <Button variant="contained" onClick={() => moveTo(targetRef.current + 1)}>
            Next
          </Button>
        ) : (
          <Button variant="contained" onClick={finish}>
            Got it
          </Button>
        )}
      </Box>
    </>
  );
}

/** Opens the guide over the current list of diseases and waits until it closes; the flag is not consulted. */
async function show(context: GuideContext): Promise<void> {
  const service = context.registry.get(OnboardingService);
  const diseases = await service.diseases();
  if (!context.stillShown()) return;
  const onMarkFailed = (error: unknown): void => {
    if (context.stillShown()) context.notice(`Could not save: ${errorText(error, 'save')}`);
  };
  await context.dialogs.show<void>(
    (close) => (
      <OnboardingDialog
        diseases={diseases}
        onboardingService={service}
        close={() => close()}
        onMarkFailed={onMarkFailed}
      />
    ),
    { fullScreen: true },
  );
}

/**
 * The check when the shell is first shown: it brings in the reference data whatever happens, asks
 * for a passcode when the sign-in has just opened the records without one, and offers the guide
 * while the device is not onboarded. A download that did not get through stays silent; an answer
 * refused (the lists kept) is told.
 */
async function showIfNeeded(context: GuideContext): Promise<void> {
  const service = context.registry.get(OnboardingService);
  // Side by side: a new device must not wait on a stalled disease list for its facilities.
  const refused = firstNotice(await Promise.all([service.syncDiseasesIfEmpty(), service.refreshLookups()]));
  if (!context.stillShown()) return;
  if (refused !== null) context.notice(refused);
  if (context.registry.isCreated(DeviceLock)) await context.registry.get(DeviceLock).askPasscode();
  if (await service.isOnboarded()) return;
  if (!context.stillShown()) return;
  await show(context);
}

OnboardingDialog.show = show;
OnboardingDialog.showIfNeeded = showIfNeeded;
