import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../db/state-error';
import { EbsReportScreen } from '../ebs/ebs-report-screen';
import { RapidAssessmentScreen } from '../ebs/rapid-assessment-screen';
import { IbsReportScreen } from '../ibs/ibs-report-screen';
import { NoticeHost } from '../platform/notices';
import { useObservable, useService } from '../platform/registry';
import { useShrinkToFit } from '../platform/shrink-to-fit';
import { AuthController } from '../portal/auth-controller';
import { OnboardingDialog, useGuideContext } from '../portal/onboarding-dialog';
import { SyncButton } from '../sync/sync-button';
import { AboutScreen } from './about-screen';
import { useIsDark } from './app-theme';
import { ProfileScreen } from './profile-screen';
import { ShellDrawer } from './shell-drawer';
import { type MenuValue, menuSection } from './shell-menu';
import { ThemeController, type ThemeMode } from './theme-controller';

function SectionScreen({ section }: { section: MenuValue }) {
  switch (section) {
    case 'ibsReport':
      return <IbsReportScreen />;
    case 'ebsReport':
      return <EbsReportScreen />;
    case 'rapidAssessment':
      return <RapidAssessmentScreen />;
    case 'profile':
      return <ProfileScreen />;
    case 'about':
      return <AboutScreen />;
  }
}

/** Runs `callback` once the frame now being prepared has been painted. */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface AppShellProps {
  /** Drawn in the top bar of the record sections; the sync button unless a test gives its own. */
  syncButton?: ReactNode;
}

/** The signed-in user's frame: top bar, the drawer of five sections, dark mode and sign-out. */
export function AppShell({ syncButton = <SyncButton /> }: AppShellProps) {
  const auth = useObservable(AuthController);
  const themeController = useService(ThemeController);
  const dark = useIsDark(themeController);
  const context = useGuideContext();
  const [section, setSection] = useState<MenuValue>('ibsReport');
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Once per shell: each sign-in makes a new shell, and with it a new check.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check belongs to the first display alone
  useEffect(
    () =>
      afterNextPaint(() => {
        // Not awaited: the shell is usable while the reference data comes in.
        if (context.stillShown()) void OnboardingDialog.showIfNeeded(context);
      }),
    [],
  );

  // Only the store itself can make these fail; the user must learn that the change did not hold.
  function showFailure(frame: string, error: unknown): void {
    if (context.stillShown()) context.notice(`${frame}: ${errorText(error)}`);
  }

  async function logOut(): Promise<void> {
    const yes = await context.dialogs.confirm({
      title: 'Log out?',
      text: 'Are you sure you want to log out?',
      actionLabel: 'Log out',
    });
    if (yes !== true || !context.stillShown()) return;
    try {
      await auth.logout();
    } catch (error) {
      showFailure('Could not log out', error);
    }
  }

  function setMode(mode: ThemeMode): void {
    themeController.setMode(mode).catch((error: unknown) => showFailure('Could not save', error));
  }

  const { user } = auth;
  if (!user) return <Box />;
  const current = menuSection(section);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)} sx={{ mr: 1 }}>
            <MenuIcon />
          </IconButton>
          <SectionTitle text={current.label} />
          {current.hasSyncButton && syncButton}
        </Toolbar>
      </AppBar>
      <ShellDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        user={user}
        section={section}
        onSelect={(value) => {
          setSection(value);
          setDrawerOpen(false);
        }}
        dark={dark}
        onDarkChange={(on) => setMode(on ? 'dark' : 'light')}
        onLogOut={() => void logOut()}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* A host per section: its notices show within the body and go when the section does. */}
        <NoticeHost key={section}>
          <SectionScreen section={section} />
        </NoticeHost>
      </Box>
    </Box>
  );
}

/** One line beside the bar's buttons, smaller if it must be, so the Sync button keeps its place. */
function SectionTitle({ text }: { text: string }) {
  const title = useShrinkToFit<HTMLHeadingElement>(text);
  return (
    <Typography ref={title} variant="titleLarge" component="h1" noWrap sx={SECTION_TITLE_SX}>
      {text}
    </Typography>
  );
}

const SECTION_TITLE_SX = { flex: '1 1 0', minWidth: 0 };
