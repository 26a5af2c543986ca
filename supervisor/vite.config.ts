import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { precompress } from '../app/build-tools/precompress.ts';

export default defineConfig({
  // The portal serves the built page under this path, beside the field app at the root.
  base: '/supervisor/',
  // The portal sends the brotli or gzip copy written beside each file, as it does for the field app.
  plugins: [react(), precompress()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: {
    port: 5174,
    proxy: { '/api': process.env.PORTAL_DEV_ORIGIN ?? 'http://localhost:8787' },
  },
  test: {
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
      {
        // Week and time rules once more under the users' own zone (UTC+6:30).
        extends: true,
        test: { name: 'dates', include: ['src/**/*{week,time}*.test.ts'], environment: 'node' },
      },
    ],
  },
});
