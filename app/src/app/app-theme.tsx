import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useWatch } from '../platform/registry';
import type { ThemeController } from './theme-controller';
import { darkTheme, lightTheme } from './themes';

/** Follows the controller; in system mode the device's appearance decides. */
export function useIsDark(controller: ThemeController): boolean {
  useWatch(controller);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return controller.mode === 'dark' || (controller.mode === 'system' && deviceDark);
}

export function AppTheme({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  const dark = useIsDark(controller);
  const theme = dark ? darkTheme() : lightTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
