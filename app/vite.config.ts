import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { firstScreenStyles } from './build-tools/first-screen-styles.ts';
import { precompress } from './build-tools/precompress.ts';

// The portal serves the built app itself, so the API lives on the same origin by default.
const portalBaseUrl = process.env.VITE_PORTAL_BASE_URL ?? '/api';

export default defineConfig({
  define: { 'import.meta.env.VITE_PORTAL_BASE_URL': JSON.stringify(portalBaseUrl) },
  plugins: [
    react(),
    firstScreenStyles(),
    VitePWA({
      registerType: 'prompt',
      // The page registers the worker itself (`virtual:pwa-register`), so an update waits for the user.
      injectRegister: false,
      // Workbox refuses a list that names one URL twice and then caches nothing, so the glob below is
      // the only source: no `includeAssets`, no manifest icons, and the manifest is added by the plugin.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavu Mobile',
        short_name: 'Tavu Mobile',
        description: 'Offline capture for indicator-based and event-based surveillance',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff,woff2,ttf,wasm,txt}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // Only the shell is cached: the portal's answers always come from the network.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
        // The first version takes the page it was installed from; later ones wait for the prompt.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: { '/api': process.env.PORTAL_DEV_ORIGIN ?? 'http://localhost:8787' },
  },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Component tests drive a real DOM through many renders; on a loaded machine 5 s is too tight, and
    // a form's whole journey took 10 s alone and over 20 s inside the full run on a shared machine.
    testTimeout: 60_000,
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
        // Date rules run a second time under the users' own zone (UTC+6:30).
        extends: true,
        test: {
          name: 'dates',
          include: ['src/**/*{date,rules}*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
