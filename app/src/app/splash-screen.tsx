/*
 * Fills the whole viewport with the splash picture, cropped rather than distorted, and takes its
 * address from the base path of the build.
 */
import { Box } from '@mui/material';

export const SPLASH_IMAGE = `${import.meta.env.BASE_URL}assets/images/splash.png`;

export function SplashScreen() {
  return (
    <Box
      component="img"
      src={SPLASH_IMAGE}
      alt="Tavu Mobile"
      data-testid="splash"
      sx={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
