import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { useWatch } from '../platform/registry';
import { MyanmarFont } from './myanmar-font';
import type { ThemeController } from './theme-controller';
import { darkTheme, lightTheme, THEME_ANIMATED_ATTRIBUTE } from './themes';

/** Follows the controller; in system mode the device's appearance decides. */
export function useIsDark(controller: ThemeController): boolean {
  useWatch(controller);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return controller.mode === 'dark' || (controller.mode === 'system' && deviceDark);
}

/**
 * Switches the theme fade on two frames after the first render: a fade present when the first
 * colours apply would start the page transparent, so a stored dark mode would not open dark.
 */
function useFadeAfterFirstFrame(): void {
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() =>
        document.documentElement.setAttribute(THEME_ANIMATED_ATTRIBUTE, ''),
      );
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
}

export function AppTheme({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  const dark = useIsDark(controller);
  useFadeAfterFirstFrame();
  const theme = dark ? darkTheme() : lightTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <MyanmarFont />
      {children}
    </ThemeProvider>
  );
}
