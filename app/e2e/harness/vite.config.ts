import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Serves the database harness page alone: the worker driver in a real browser, without the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5199, strictPort: true },
});
