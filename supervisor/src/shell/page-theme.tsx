import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { darkTheme, lightTheme } from '@tavu/app/theme';
import type { ReactNode } from 'react';

/** The field app's Material 3 themes; the device's appearance picks light or dark. */
export function PageTheme({ children }: { children: ReactNode }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
